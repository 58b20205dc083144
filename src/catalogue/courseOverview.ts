import { positiveId } from '../shared/narrow';
import type { Platform } from '../platform';

export const COURSE_OVERVIEW_ROUTE = 'pages/audioCourse/index';

export type OverviewTarget =
  | { kind: 'route'; url: string }
  /** The row's id is missing or not a number: nothing to open. */
  | { kind: 'bad-id' }
  /** A kind of item the overview does not show. */
  | { kind: 'none' };

/** Shown when a course row carries no usable id. */
export const BAD_COURSE_ID_MSG = '课程编号有误，无法打开';

/**
 * The course overview a library row opens: a course (`item_type` 0) by `course_id`, a lecture
 * course with audio (`item_type` 1) by `talk_id`; any other kind opens nothing.
 */
export function overviewTarget(row: { item_type?: unknown; item_id?: unknown }): OverviewTarget {
  const type = String(row.item_type);
  if (type !== '0' && type !== '1') return { kind: 'none' };
  const id = positiveId(row.item_id);
  if (id === undefined) return { kind: 'bad-id' };
  return { kind: 'route', url: `${COURSE_OVERVIEW_ROUTE}?${type === '0' ? 'course_id' : 'talk_id'}=${id}` };
}

/** Opens a row's course overview; a row without a usable id gets a toast instead. */
export function openOverview(platform: Pick<Platform, 'screens' | 'feedback'>, row: { item_type?: unknown; item_id?: unknown }): void {
  const target = overviewTarget(row);
  if (target.kind === 'route') platform.screens.navigateTo(`/${target.url}`);
  else if (target.kind === 'bad-id') platform.feedback.toast({ title: BAD_COURSE_ID_MSG, icon: 'none' });
}
