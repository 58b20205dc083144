import type { AppConfig } from '../config/AppConfig';
import type { ChapterRecord, Material } from './records';

/** How a top-level chapter row behaves: a header with sub-chapters, a label only, or a study row. */
export type ChapterRowKind = 'header' | 'label' | 'study';

export function rowKind(ch: ChapterRecord): ChapterRowKind {
  if (ch.counts > 0) return 'header';
  if (ch.haveSon === 0 && ch.source_id === 0) return 'label';
  return 'study';
}

/** What a tap opens: the record passed by a row, or the learn record's material passed by the button. */
export type OpenRecord = ChapterRecord | Material;

const isChapter = (r: OpenRecord): r is ChapterRecord => 'source_type' in r;

export type OpenTarget =
  | { kind: 'video' }
  | { kind: 'document'; material: Material; learnIdFrom: 'learnInfo' | 'chapterLearn' };

/**
 * Video or document: the material is the record itself for the learn record's material, the
 * record's `souceData` for a document chapter, and none for anything else. A video id, or no
 * material at all, opens a video.
 */
export function openTarget(vid: number, record: OpenRecord): OpenTarget {
  const found: Material | undefined = !isChapter(record) ? record : record.source_type === 2 ? record.souceData : undefined;
  if (vid !== 0 || !found) return { kind: 'video' };
  const learn = isChapter(record) ? record.chapterLearn : undefined;
  return { kind: 'document', material: found, learnIdFrom: !learn || learn.percent === 0 ? 'learnInfo' : 'chapterLearn' };
}

/** The download address of a document: the course-file host for `source` above 0, else the learning service. */
export function returnFilePath(m: Material, config: Pick<AppConfig, 'courseFileHost' | 'website'>): string {
  return m.source > 0 ? `${config.courseFileHost}${m.path}` : `${config.website}/data/upload/talk/file/${m.path}`;
}

/** The top-level chapter that holds a chapter: its `previous_id`, else the loaded sub-list that has it. */
export function parentOf(chapterId: number, record: OpenRecord | undefined, chapters: readonly ChapterRecord[]): number {
  if (record && isChapter(record) && record.previous_id > 0) return record.previous_id;
  const holder = chapters.find((c) => c.subList?.some((s) => s.chapter_id === chapterId));
  return holder?.chapter_id ?? 0;
}

/** The chapters of the tree that carry material, in the order the trainee sees them. */
export function studyChapters(chapters: readonly ChapterRecord[]): ChapterRecord[] {
  return chapters.flatMap((ch) => (ch.counts > 0 ? (ch.subList ?? []).filter((s) => s.source_id > 0) : rowKind(ch) === 'study' ? [ch] : []));
}

/** A chapter by id, at the top level or in a loaded sub-list. */
export function findChapter(chapters: readonly ChapterRecord[], chapterId: number): ChapterRecord | undefined {
  for (const ch of chapters) {
    if (ch.chapter_id === chapterId) return ch;
    const sub = ch.subList?.find((s) => s.chapter_id === chapterId);
    if (sub) return sub;
  }
  return undefined;
}

/** "第3章" and a no-break space before the name. */
export const chapterLabel = (index: number, ch: ChapterRecord): string => `第${index + 1}章\u00a0${ch.name}`;

/** "(签到：1/3)" when the course asks for a number of check-ins per chapter. */
export const checkInCount = (ch: ChapterRecord, signinNum: number): string => `(签到：${ch.clock_in_num}/${signinNum})`;

export const badgeText = (ch: ChapterRecord): string => (ch.source_type === 1 ? '视频' : '文档');
