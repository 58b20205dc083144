import type { Database } from 'better-sqlite3';
import { round2 } from '../../shared/format.js';
import { sql } from '../../shared/sql.js';

/** Total length of a lecture's parts, seconds. */
export function talkLength(db: Database, talkId: number): number {
  return (sql(db, 'SELECT COALESCE(SUM(sec), 0) AS n FROM talk_parts WHERE talk_id = ?').get(talkId) as { n: number }).n;
}

/** Total lengths of several lectures, seconds, in one query. */
export function talkLengths(db: Database, talkIds: number[]): Map<number, number> {
  const rows = sql(db, 'SELECT talk_id, COALESCE(SUM(sec), 0) AS n FROM talk_parts WHERE talk_id IN (SELECT value FROM json_each(?)) GROUP BY talk_id').all(
    JSON.stringify(talkIds),
  ) as { talk_id: number; n: number }[];
  return new Map(rows.map((r) => [r.talk_id, r.n]));
}

/** Seconds of a lecture the trainee has listened to. */
export function talkListened(db: Database, userId: number, talkId: number): number {
  const row = sql(db, 'SELECT duration FROM talk_learns WHERE user_id = ? AND talk_id = ?').get(userId, talkId) as { duration: number } | undefined;
  return row?.duration ?? 0;
}

/** Share of a lecture listened to, percent with two decimals, at most 100. */
export function talkPercent(listened: number, total: number): number {
  return total > 0 ? round2(Math.min(100, (listened / total) * 100)) : 0;
}
