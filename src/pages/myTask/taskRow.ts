import { count, decoder, positiveId, text } from '../../kit';
import type { Platform } from '../../platform';
import { formatDate } from '../../shared/timeTexts';

/** A task row or address without a task id. */
export const NO_TASK_ID = '任务id不能为空';

/**
 * One task as the task lists show it (`getMyTask`, and `getMyTaskList` under `list`): its period in
 * Unix seconds; `is_close` 1 for a closed task. The contract test asks the same fields of the services.
 */
export const taskRow = decoder({
  task_id: text, name: text, courseCount: count, testCount: count, btime: count, etime: count, is_close: count,
});
export type TaskRow = ReturnType<typeof taskRow>;

/** A Unix time in seconds as a date text; a missing or non-positive time shows nothing rather than 1970. */
export function dateText(seconds: unknown, sep: string): string {
  const t = count(seconds);
  return t > 0 ? formatDate(t, sep) : '';
}

/** Two dates of a period joined by `joiner`; a missing end shows the other alone. */
export function periodText(btime: unknown, etime: unknown, joiner: string): string {
  return [dateText(btime, '.'), dateText(etime, '.')].filter(Boolean).join(joiner);
}

export const rowCounts = (row: TaskRow): string => `${row.courseCount}门课程${row.testCount}个测试`;

export const rowPeriod = (row: TaskRow): string => periodText(row.btime, row.etime, ' - ');

/** Opens a listed task's detail; a row without a usable id says so instead of opening an empty one. */
export function openTask(platform: Pick<Platform, 'screens' | 'feedback'>, row: TaskRow): void {
  const id = positiveId(row.task_id);
  if (id === undefined) platform.feedback.toast({ title: NO_TASK_ID, icon: 'none' });
  else platform.screens.navigateTo(`/pages/task/task?task_id=${id}`);
}
