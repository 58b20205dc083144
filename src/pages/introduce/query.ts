import type { Query } from '../../app/routing';
import { count, positiveId } from '../../shared/narrow';

/** Shown when a test screen is opened with ids that are missing or not numbers. */
export const BAD_QUERY_MSG = '测试参数错误，请返回重试';

/** How one query key is read: an id that must be there, a whole number that may be absent, or a chapter. */
export type KeyRule = 'id' | 'number' | 'chapter';

/** A whole number of 0 or more, from a value that is present. */
function wholeNumber(v: string): number | undefined {
  const n = count(v, NaN);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * Reads the ids a test screen needs from its query, as text for the service. An id must be a whole
 * number above 0; a number may be absent (then `fallback`, 0) but not something else; a chapter may
 * be absent or empty ('') but otherwise is a whole number. Undefined when any value fails.
 */
export function readIds<K extends string>(query: Query, rules: Record<K, KeyRule>): Record<K, string> | undefined {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) {
    const raw = query[key];
    const rule = rules[key];
    if (rule === 'id') {
      const id = positiveId(raw);
      if (id === undefined) return undefined;
      out[key] = String(id);
    } else if (raw === undefined || (rule === 'chapter' && raw.trim() === '')) {
      out[key] = rule === 'chapter' ? '' : '0';
    } else {
      const n = wholeNumber(raw);
      if (n === undefined) return undefined;
      out[key] = String(n);
    }
  }
  return out;
}
