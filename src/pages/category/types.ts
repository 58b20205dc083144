/** One class of the course library. */
export interface TalkClass {
  class_id?: number | string;
  class_name?: string;
  [field: string]: unknown;
}

/** One course of the library: `item_type` 0 a course, 1 a lecture course with audio. */
export interface LibraryCourseRow {
  item_id?: number | string;
  item_type?: number | string;
  title?: string;
  header_image?: string;
  [field: string]: unknown;
}
