/** A record read off the wire: fields are unknown until a decoder narrows them. */
export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a record; an empty one when it is not a record (a list, text, null, absent). */
export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** The records of a list; not a list gives none, and elements that are not records are dropped. */
export function records<T extends object = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** Text for display: text as is, a finite number or a boolean written out, anything else `fallback`. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : fallback;
  if (typeof v === 'boolean') return String(v);
  return fallback;
}

// Decimal notation only: "0x10", "1e3" and "0b1" are not the numbers a service means.
const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A number from a finite number or its decimal text; anything else (empty, NaN, null) is `fallback`. */
export function count(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return fallback;
}

/** An id from a query value or an answer field: a whole number above 0, otherwise undefined. */
export function positiveId(v: unknown): number | undefined {
  const n = count(v, NaN);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}
