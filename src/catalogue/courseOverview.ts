import { positiveId } from '../shared/narrow';
import type { Platform } from '../platform';
import type { AppContext } from '../app/context';
import { parseUrl, type Query } from '../app/routing';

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

/** The overview's ids in its query: 0 for a key absent or empty; undefined when one is there but no id. */
export function overviewIds(query: Query): { talk_id: number; course_id: number } | undefined {
  const talk = queryId(query.talk_id);
  const course = queryId(query.course_id);
  if (talk === undefined || course === undefined || (talk === 0 && course === 0)) return undefined;
  return { talk_id: talk, course_id: course };
}

function queryId(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return 0;
  return positiveId(value);
}

/** The fields of the overview's first calls, the same whether the screen asks or a tap asked ahead. */
export const talkRecordFields = (belongId: string, talkId: number) => ({ belong_id: belongId, talk_id: talkId });
export const courseRecordFields = (courseId: number) => ({ video_id: courseId });

/**
 * A tap begins (pointer down) on something that opens `url`: when that is a course overview, its
 * records (calls that write nothing) go out now, and the overview takes their answers when it opens
 * on the release; if no tap follows, they are let go.
 */
export function readAheadOverview(ctx: Pick<AppContext, 'api' | 'globalData'>, url: string): void {
  const { route, query } = parseUrl(url);
  if (route !== COURSE_OVERVIEW_ROUTE) return;
  const ids = overviewIds(query);
  if (!ids) return;
  if (ids.talk_id > 0) ctx.api.readAhead('getTalkDetail', talkRecordFields(ctx.globalData.belong_id, ids.talk_id));
  if (ids.course_id > 0) ctx.api.readAhead('getCourseDetailBasic', courseRecordFields(ids.course_id));
}

/** A tap begins on a library row: the records of the overview it opens, asked for ahead. */
export function readAheadRow(ctx: Pick<AppContext, 'api' | 'globalData'>, row: { item_type?: unknown; item_id?: unknown }): void {
  const target = overviewTarget(row);
  if (target.kind === 'route') readAheadOverview(ctx, target.url);
}
