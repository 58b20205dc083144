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

/**
 * A number or a text as the service sent it, for rules that read absence or the text themselves
 * (an attempt's status, where empty means none); anything else is absent.
 */
export function numOrText(v: unknown): number | string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

/** An id from a query value or an answer field: a whole number above 0, otherwise undefined. */
export function positiveId(v: unknown): number | undefined {
  const n = count(v, NaN);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** How one field is read off the wire: a narrower above (`text`, `count`, …) or another decoder. */
export type FieldReader<T = unknown> = (v: unknown) => T;

/** A record as a service may send it: a decoded record's fields, each of any type (for fixtures). */
export type Wire<T> = { [K in keyof T]?: unknown };

/** The fields of a record and how each is read. */
export type Shape = Record<string, FieldReader>;

export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** Reads a record of one shape out of an answer: `unknown` in, a typed record out. */
export interface Decoder<S extends Shape> {
  (v: unknown): Decoded<S>;
  /** The fields it reads that every answer carries: what the contract test asks the reference services to send. */
  readonly fields: readonly (keyof S & string)[];
}

/**
 * A decoder of records of `shape`: each field read by its reader, nothing else kept, so a screen
 * never trusts a field it did not name. What is not a record reads as an empty one (every field at
 * its reader's fallback). `optional` names fields the service may leave out (kept out of `fields`).
 */
export function decoder<S extends Shape>(shape: S, options: { optional?: readonly (keyof S & string)[] } = {}): Decoder<S> {
  const read = Object.keys(shape) as (keyof S & string)[];
  const decode = (v: unknown): Decoded<S> => {
    const raw = asRecord(v);
    const out: Partial<Decoded<S>> = {};
    for (const k of read) out[k] = shape[k]!(raw[k]) as Decoded<S>[typeof k];
    return out as Decoded<S>;
  };
  const optional = new Set<string>(options.optional ?? []);
  return Object.assign(decode, { fields: read.filter((k) => !optional.has(k)) });
}

/** A list of records, each read by `decode`; not a list gives none, elements that are no record are dropped. */
export function listOf<T>(decode: (v: unknown) => T): FieldReader<T[]> {
  return (v) => records(v).map((r) => decode(r));
}

/** A reader that keeps an absent value (undefined, null or empty text) absent instead of reading a fallback. */
export function maybe<T>(read: FieldReader<T>): FieldReader<T | undefined> {
  return (v) => (v === undefined || v === null || v === '' ? undefined : read(v));
}
