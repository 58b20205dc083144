import { fail, type Envelope } from '../learn/registry.js';

/** Thrown by a handler to answer a refusal envelope; inside a transaction it also rolls back. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
  toEnvelope(): Envelope {
    return fail(this.message, this.status, this.data);
  }
}

type Fields = Record<string, string>;

/** A required whole number >= min; `label` names the field in the refusal ("课程id"). */
export function requireInt(fields: Fields, name: string, label: string, min = 1): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') throw new Refusal(`${label}不能为空`);
  const n = wholeNumber(raw);
  if (n === null || n < min) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** Digits only (an optional minus sign): "1e3", "0x10" or "12.0" are not ids. */
function wholeNumber(raw: string): number | null {
  const t = raw.trim();
  if (!/^-?\d{1,15}$/.test(t)) return null;
  return Number(t);
}

/** An optional whole number; absent or empty gives `fallback`, malformed is refused. */
export function optionalInt(fields: Fields, name: string, label: string, fallback = 0, min = 0): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = wholeNumber(raw);
  if (n === null || n < min) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** A required non-negative number (fractions allowed), e.g. a position in seconds. */
export function requireNumber(fields: Fields, name: string, label: string): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') throw new Refusal(`${label}不能为空`);
  const n = Number(raw.trim());
  if (!Number.isFinite(n) || n < 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

export function requireText(fields: Fields, name: string, label: string, maxLength = 200): string {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') throw new Refusal(`${label}不能为空`);
  if (raw.length > maxLength) throw new Refusal(`${label}过长`);
  return raw;
}

/** Page number (from 1) and page size (1 to 50, default 10). */
export function paging(fields: Fields): { page: number; pageSize: number; offset: number } {
  const page = optionalInt(fields, 'page', '页码', 1, 1);
  const pageSize = Math.min(optionalInt(fields, 'pageSize', '每页条数', 10, 1), 50);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export const nowSeconds = (ms: number): number => Math.floor(ms / 1000);
