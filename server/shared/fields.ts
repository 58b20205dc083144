// The one way a call's input is read and refused. A handler reads each field through these and
// throws `Refusal` for bad input; the learning service answers it as {status: 0, msg} (inside
// `db.transaction` it also rolls the writes back), the subsidy gateway as {state: "fail", msg}.

export type Fields = Record<string, string>;

/** Thrown by a handler to answer a refusal; `status` and `data` travel in the envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** The refusal texts for a field, named by its label ("课程id"). */
export const missing = (label: string): string => `${label}不能为空`;
export const malformed = (label: string): string => `${label}格式不正确`;
export const tooLong = (label: string): string => `${label}过长`;

/** Flattens a parsed form or query into text fields; repeated or nested values keep their first text. */
export function textFields(input: unknown): Fields {
  const out: Fields = {};
  if (!input || typeof input !== 'object') return out;
  for (const [k, v] of Object.entries(input as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
    else if (typeof first === 'number' || typeof first === 'boolean') out[k] = String(first);
  }
  return out;
}

/**
 * The one way a number is read from input: plain decimal digits, an optional minus sign and, where
 * fractions are allowed, a decimal point. "0x10", "0b1", "1e3", "Infinity", "+5" or " 1 2" are not
 * numbers here (JavaScript's `Number` would read the first three as 16, 1 and 1000).
 */
export function decimal(raw: string, fractions = false): number | null {
  const t = raw.trim();
  if (!(fractions ? /^-?\d{1,15}(\.\d{1,6})?$/ : /^-?\d{1,15}$/).test(t)) return null;
  return Number(t);
}

/** A required whole number >= min (an id by default: at least 1). */
export function requireInt(fields: Fields, name: string, label: string, min = 1): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') throw new Refusal(missing(label));
  const n = decimal(raw);
  if (n === null || n < min) throw new Refusal(malformed(label));
  return n;
}

/** An optional whole number; absent or empty gives `fallback`, malformed or below `min` is refused. */
export function optionalInt(fields: Fields, name: string, label: string, fallback = 0, min = 0): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = decimal(raw);
  if (n === null || n < min) throw new Refusal(malformed(label));
  return n;
}

/** A required non-negative number (fractions allowed), e.g. a position in seconds. */
export function requireNumber(fields: Fields, name: string, label: string): number {
  const raw = fields[name];
  if (raw === undefined || raw.trim() === '') throw new Refusal(missing(label));
  const n = decimal(raw, true);
  if (n === null || n < 0) throw new Refusal(malformed(label));
  return n;
}

export function requireText(fields: Fields, name: string, label: string, maxLength = 200): string {
  const raw = (fields[name] ?? '').trim();
  if (raw === '') throw new Refusal(missing(label));
  if (raw.length > maxLength) throw new Refusal(tooLong(label));
  return raw;
}

export interface Page {
  page: number;
  pageSize: number;
  offset: number;
}

/**
 * Page number (from 1) and page size. Lists whose screens send a size take it (1 to 50, default
 * 10); lists with a size of their own pass `fixedSize`.
 */
export function paging(fields: Fields, fixedSize?: number): Page {
  const page = optionalInt(fields, 'page', '页码', 1, 1);
  const pageSize = fixedSize ?? Math.min(optionalInt(fields, 'pageSize', '每页条数', 10, 1), 50);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** Unix seconds of a service-clock time in ms. */
export const nowSeconds = (ms: number): number => Math.floor(ms / 1000);
