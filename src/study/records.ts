import { asRecord, count, isRecord, records, text, type Rec } from '../shared/narrow';

/** Study material of a chapter (`souceData`, as the service spells it) or of the learn record. */
export interface Material {
  /** Video id; 0 for a document. */
  vid: number;
  /** Length, seconds; 0 when unknown. */
  duration: number;
  /** Above 0: the document lies on the course-file host. */
  source: number;
  path: string;
}

/** The trainee's study of one chapter, as the service reports it. */
export interface ChapterLearn {
  percent: number;
  totalDuration: number;
  duration: number;
  learn_id: number;
}

export interface ChapterRecord {
  chapter_id: number;
  name: string;
  /** Number of sub-chapters; above 0 marks a header row. */
  counts: number;
  haveSon: number;
  /** Above 0 when the chapter carries study material. */
  source_id: number;
  /** 1 video, 2 document. */
  source_type: number;
  souceData: Material;
  /** Absent when the service sent none (the document rule tells the two apart). */
  chapterLearn?: ChapterLearn;
  clock_in_num: number;
  /** Parent chapter of a sub-chapter; 0 or absent on top-level chapters. */
  previous_id: number;
  /** Sub-list expanded (top-level chapters). */
  showSub?: boolean;
  subList?: ChapterRecord[];
}

export interface BasicInfo {
  title: string;
  introduction: string;
  /** Seconds of study in the whole course. */
  totalDuration: number;
  test_ids: string;
  class_id: number;
  /** Minutes of video between face check-ins; 0 = none. */
  signin_interval: number;
  /** Check-ins per chapter; 0 = no limit. */
  signin_num: number;
  clock_in_num: number;
}

export interface LearnInfo {
  /** 0 = the trainee has not joined the course. */
  learn_id: number;
  item_id: number;
  item_type: number;
  task_id: number;
  type: number;
  class_id: number;
  /** Chapter last studied; 0 = not started. */
  cur_index: number;
  /** Overall progress, 0 to 100 (not clamped when recomputed). */
  percent: number;
  /** Seconds; the denominator of the overall progress. */
  totalDuration: number;
  chapter: { name: string; source_type: number };
}

/** The fields the decoders below read, for the contract test against the reference services. */
export const BASIC_FIELDS = ['title', 'introduction', 'totalDuration', 'test_ids', 'class_id', 'signin_interval', 'signin_num', 'clock_in_num'] as const;
export const LEARN_FIELDS = ['learn_id', 'item_id', 'item_type', 'task_id', 'type', 'class_id', 'cur_index', 'percent', 'totalDuration', 'chapter'] as const;
export const CHAPTER_FIELDS = ['chapter_id', 'name', 'counts', 'haveSon', 'source_id', 'source_type', 'souceData', 'chapterLearn', 'clock_in_num', 'previous_id'] as const;
export const CHAPTER_LEARN_FIELDS = ['percent', 'totalDuration', 'duration', 'learn_id'] as const;
export const MATERIAL_FIELDS = ['vid', 'duration', 'source', 'path'] as const;

export const emptyBasic = (): BasicInfo => ({
  title: '', introduction: '', totalDuration: 0, test_ids: '', class_id: 0, signin_interval: 0, signin_num: 0, clock_in_num: 0,
});

export const emptyLearn = (): LearnInfo => ({
  learn_id: 0, item_id: 0, item_type: 0, task_id: 0, type: 0, class_id: 0, cur_index: 0, percent: 0, totalDuration: 0,
  chapter: { name: '', source_type: 0 },
});

export const emptyMaterial = (): Material => ({ vid: 0, duration: 0, source: 0, path: '' });

export function material(v: unknown): Material {
  const r = asRecord(v);
  return { vid: count(r.vid), duration: count(r.duration), source: count(r.source), path: text(r.path) };
}

export function basicInfo(v: unknown): BasicInfo {
  const r = asRecord(v);
  return {
    title: text(r.title),
    introduction: text(r.introduction),
    totalDuration: count(r.totalDuration),
    test_ids: text(r.test_ids),
    class_id: count(r.class_id),
    signin_interval: count(r.signin_interval),
    signin_num: count(r.signin_num),
    clock_in_num: Math.trunc(count(r.clock_in_num)),
  };
}

export function learnInfo(v: unknown): LearnInfo {
  const r = asRecord(v);
  const chapter = asRecord(r.chapter);
  return {
    learn_id: count(r.learn_id),
    item_id: count(r.item_id),
    item_type: count(r.item_type),
    task_id: count(r.task_id),
    type: count(r.type),
    class_id: count(r.class_id),
    cur_index: count(r.cur_index),
    percent: count(r.percent),
    totalDuration: count(r.totalDuration),
    chapter: { name: text(chapter.name), source_type: count(chapter.source_type) },
  };
}

export function chapterRecord(v: Rec): ChapterRecord {
  const learn = v.chapterLearn;
  const record: ChapterRecord = {
    chapter_id: count(v.chapter_id),
    name: text(v.name),
    counts: count(v.counts),
    haveSon: count(v.haveSon),
    source_id: count(v.source_id),
    source_type: count(v.source_type),
    souceData: material(v.souceData),
    clock_in_num: Math.trunc(count(v.clock_in_num)),
    previous_id: count(v.previous_id),
  };
  if (isRecord(learn)) {
    record.chapterLearn = {
      percent: count(learn.percent),
      totalDuration: count(learn.totalDuration),
      duration: count(learn.duration),
      learn_id: count(learn.learn_id),
    };
  }
  return record;
}

/** The chapters of an answer; undefined when the answer is not a list at all. */
export function chapterList(v: unknown): ChapterRecord[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return records(v).map(chapterRecord).filter((c) => c.chapter_id > 0);
}

/** The first play address of a `freshPlayAuth` answer; empty when it has none. */
export function playAddress(answer: Rec): string {
  const first = records(asRecord(answer.PlayInfoList).PlayInfo)[0];
  return text(first?.PlayURL);
}
