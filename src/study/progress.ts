import type { ChapterRecord } from './records';

/** A chapter's progress on a course screen. */
export interface ChapterProgress {
  /** Up to two decimals, normally 0 to 100 (a save beyond the length can raise it further). */
  percent: number;
  /** Seconds. */
  totalDuration: number;
  /** Seconds studied. */
  duration: number;
}

export type ProgressTable = Record<number, ChapterProgress>;

/** The length assumed for a chapter without one, seconds; also what a document counts once opened. */
export const DEFAULT_CHAPTER_SECONDS = 60;

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The entry a chapter record starts with. */
export function progressEntry(chapter: ChapterRecord): ChapterProgress {
  const learn = chapter.chapterLearn;
  const total = learn?.totalDuration || chapter.souceData.duration || DEFAULT_CHAPTER_SECONDS;
  return { percent: learn?.percent ?? 0, totalDuration: total, duration: learn?.duration || 0 };
}

/** Adds an entry for every chapter that has none; existing entries are never replaced by a load. */
export function addMissingEntries(table: ProgressTable, chapters: readonly ChapterRecord[]): void {
  for (const ch of chapters) if (!(ch.chapter_id in table)) table[ch.chapter_id] = progressEntry(ch);
}

/**
 * The seconds of a chapter that count towards its course: what was studied, at most its length.
 * The learning service counts the same way, so the sum of the table and the service's percentage
 * of the course are one figure.
 */
export function countedSeconds(entry: ChapterProgress): number {
  const studied = Number.isFinite(entry.duration) ? Math.max(0, entry.duration) : 0;
  return entry.totalDuration > 0 ? Math.min(studied, entry.totalDuration) : studied;
}

/**
 * The entry after an accepted save that the service holds at `seconds`: it only rises, never beyond
 * the chapter's length, and a finished entry stays as it is. Undefined when the save changes nothing.
 */
export function raisedEntry(entry: ChapterProgress, seconds: number): ChapterProgress | undefined {
  if (entry.percent >= 100 || !(entry.totalDuration > 0)) return undefined;
  const counted = Math.min(Math.max(0, seconds), entry.totalDuration);
  const percent = round2((counted / entry.totalDuration) * 100);
  return percent > entry.percent ? { ...entry, percent, duration: counted } : undefined;
}

/**
 * The overall percentage from the table, with exactly two decimals, as the learning service
 * computes it: the counted seconds of every chapter over the learn record's length, rounded to
 * two decimals. A course whose learn record has no length counts as 0.00 rather than dividing by zero.
 */
export function totalPercent(table: ProgressTable, totalDuration: number): string {
  if (!(totalDuration > 0)) return '0.00';
  const studied = Object.values(table).reduce((sum, e) => sum + countedSeconds(e), 0);
  const percent = round2((studied / totalDuration) * 100);
  return Number.isFinite(percent) ? percent.toFixed(2) : '0.00';
}

/** A percentage as the screens write it: up to two decimals, no trailing zeros. */
export function percentText(percent: number): string {
  return Number.isFinite(percent) ? String(round2(percent)) : '0';
}
