import { fail, type Envelope } from '../registry.js';

/** A parsed field, or the refusal to answer with when it is missing or malformed. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; refusal: Envelope };

const DIGITS = /^\d{1,15}$/;

/** A required id: a positive whole number. */
export function idField(fields: Record<string, string>, name: string, label: string): Parsed<number> {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') return { ok: false, refusal: fail(`缺少${label}`) };
  if (!DIGITS.test(raw) || Number(raw) <= 0) return { ok: false, refusal: fail(`${label}不正确`) };
  return { ok: true, value: Number(raw) };
}

/** An optional whole number of at least 0; `fallback` when absent or empty. */
export function countField(fields: Record<string, string>, name: string, label: string, fallback: number): Parsed<number> {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') return { ok: true, value: fallback };
  if (!DIGITS.test(raw)) return { ok: false, refusal: fail(`${label}不正确`) };
  return { ok: true, value: Number(raw) };
}

/** Page number of a paged list: 1 when absent, refused when not a positive whole number. */
export function pageField(fields: Record<string, string>): Parsed<number> {
  const page = countField(fields, 'page', '页码', 1);
  if (page.ok && page.value < 1) return { ok: false, refusal: fail('页码不正确') };
  return page;
}

export const PAGE_SIZE = 10;

export function pageSlice<T>(rows: T[], page: number, size = PAGE_SIZE): T[] {
  return rows.slice((page - 1) * size, page * size);
}

export const unixSeconds = (ms: number): number => Math.floor(ms / 1000);
