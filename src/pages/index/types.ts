/** A carousel entry as the learning service returns it. */
export interface BannerItem {
  banner_id?: number | string;
  header_image?: string;
  is_sys?: number | string;
  /** 0 web page, 1 course. */
  url_type?: number | string;
  /** A web address for `url_type` 0; for `url_type` 1 the course (0 or empty when none). */
  url?: string | number | { item_type?: number | string; item_url?: number | string } | null;
  [field: string]: unknown;
}

export interface RecommendHeader {
  commend_id?: number | string;
  title?: string;
  /** 0: the group offers "查看更多". */
  type?: number | string;
  /** 1: a system group, which offers no exchange. */
  is_sys?: number | string;
  [field: string]: unknown;
}

export interface CourseTile {
  course_id?: number | string;
  video_id?: number | string;
  /** Above 0: a lecture course with audio. */
  talk_id?: number | string;
  title?: string;
  header_image?: string;
  [field: string]: unknown;
}

export interface RecommendGroup {
  commendData: RecommendHeader;
  courseList: CourseTile[];
  [field: string]: unknown;
}
