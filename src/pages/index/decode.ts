import { asRecord, isRecord, records } from '../../kit';
import type { CompanyRecord } from '../../state/AppStore';
import type { BannerItem, CourseTile, RecommendGroup, RecommendHeader } from './types';

// What the home screen reads of the learning service's answers; anything else in them is kept as
// it came but never trusted.

/** `getCompanyData`: the company record, or undefined for an answer that is not one. */
export function decodeCompany(answer: unknown): CompanyRecord | undefined {
  if (!isRecord(answer)) return undefined;
  const { company_name, member_avatar } = answer;
  return {
    ...answer,
    company_name: typeof company_name === 'string' ? company_name : '',
    member_avatar: typeof member_avatar === 'string' ? member_avatar : '',
  };
}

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
