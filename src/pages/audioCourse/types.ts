/** One audio part of a lecture course: a picture and its audio. */
export interface AudioItem {
  image_pathname?: string;
  /** Audio file name, or a full address. */
  path?: string;
  /** 1: the file lies with the learning service. */
  audio_copy?: number | string;
  /** Above 0: the file lies on the course-file host. */
  source?: number | string;
  /** Length, seconds. */
  sec?: number | string;
  sec_show?: string;
  [field: string]: unknown;
}

/** A lecture course with audio (`getTalkDetail`). */
export interface TalkDetail {
  title?: string;
  introduction?: string;
  /** The transcript, rich text. */
  content?: string;
  /** Seconds, as a number or decimal text. */
  totalDuration?: number | string;
  images?: AudioItem[];
  learn?: { percent?: number | string; duration?: number | string } | null;
  [field: string]: unknown;
}

/** A chapter (or sub-chapter) of a course as the overview lists it. */
export interface OverviewChapter {
  chapter_id?: number | string;
  name?: string;
  /** Number of sub-chapters. */
  counts?: number | string;
  /** 1 video, otherwise document. */
  source_type?: number | string;
  [field: string]: unknown;
}
