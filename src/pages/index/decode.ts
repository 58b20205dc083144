import { asRecord, records } from '../../kit';
import type { BannerItem, CourseTile, RecommendGroup, RecommendHeader } from './types';

// What the home screen reads of the learning service's answers; anything else in them is kept as
// it came but never trusted. The field lists are what the contract test asks of the reference
// services.

export const BANNER_FIELDS = ['banner_id', 'header_image', 'is_sys', 'url_type', 'url'] as const satisfies readonly (keyof BannerItem)[];
export const HEADER_FIELDS = ['commend_id', 'title', 'type', 'is_sys'] as const satisfies readonly (keyof RecommendHeader)[];
export const TILE_FIELDS = ['course_id', 'video_id', 'talk_id', 'title', 'header_image'] as const satisfies readonly (keyof CourseTile)[];

/** `getCarousel`: the banners of a list. */
export function decodeBanners(answer: unknown): BannerItem[] {
  return records<BannerItem>(answer);
}

function decodeGroup(raw: Record<string, unknown>): RecommendGroup {
  return {
    ...raw,
    commendData: asRecord(raw.commendData) as RecommendHeader,
    courseList: records<CourseTile>(raw.courseList),
  };
}

/** `getRecommendCourse`: the groups in the service's order. */
export function decodeGroups(answer: unknown): RecommendGroup[] {
  return records(answer).map(decodeGroup);
}

/** `changeRecommendCourse`: the new header (first of `commendData`) and tiles. */
export function decodeExchange(answer: unknown): { header: RecommendHeader | undefined; courseList: CourseTile[] } {
  const record = asRecord(answer);
  return { header: records<RecommendHeader>(record.commendData)[0], courseList: records<CourseTile>(record.courseList) };
}

/** Two ids name the same group when they read the same (the service sends numbers or text). */
export function sameGroup(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}
