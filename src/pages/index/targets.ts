import { COURSE_OVERVIEW_ROUTE as COURSE_OVERVIEW } from '../../catalogue/courseOverview';
import type { BannerItem, CourseTile, RecommendHeader } from './types';

export type BannerTarget =
  | { kind: 'webview'; src: string }
  | { kind: 'route'; url: string }
  | { kind: 'none' };

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** Where a tap on a banner leads: a web page (address handed over in storage), a course overview, or nowhere. */
export function bannerTarget(banner: Pick<BannerItem, 'url_type' | 'url'>): BannerTarget {
  const type = String(banner.url_type);
  if (type === '0') return { kind: 'webview', src: typeof banner.url === 'string' ? banner.url : String(banner.url ?? '') };
  if (type !== '1' || !present(banner.url) || typeof banner.url !== 'object' || banner.url === null) return { kind: 'none' };
  const { item_type, item_url } = banner.url;
  const key = String(item_type) === '0' ? 'course_id' : 'talk_id';
  return { kind: 'route', url: `${COURSE_OVERVIEW}?${key}=${encodeURIComponent(String(item_url ?? ''))}` };
}

/** Lecture courses with audio carry a `talk_id` above 0. */
export function isAudioTile(tile: Pick<CourseTile, 'talk_id'>): boolean {
  return Number(tile.talk_id) > 0;
}

/** The course overview a tile opens: by `talk_id` for audio, else by `course_id`, or `video_id` when that is empty or 0. */
export function tileTarget(tile: CourseTile): string {
  if (isAudioTile(tile)) return `${COURSE_OVERVIEW}?talk_id=${encodeURIComponent(String(tile.talk_id))}`;
  const id = present(tile.course_id) ? tile.course_id : tile.video_id;
  return `${COURSE_OVERVIEW}?course_id=${encodeURIComponent(String(id ?? ''))}`;
}

export type GroupControl = 'more' | 'exchange' | 'none';

/** What stands at the right of a group's title: "查看更多" for type 0, nothing for system groups, else "换一换". */
export function groupControl(header: Pick<RecommendHeader, 'type' | 'is_sys'> | undefined): GroupControl {
  if (String(header?.type) === '0') return 'more';
  if (String(header?.is_sys) === '1') return 'none';
  return 'exchange';
}
