import { ServiceError } from '../../request/ServiceError';

export interface Reminder {
  bar_text: string;
  bar_url: string;
}

export const TASK_REMINDER_TEXT = '您今天任务未完成，别忘记哦>>';
export const NEW_TASK_TEXT = '您有新的学习任务>>';

/** The answer of `getNewestMessage`: its payload, or the refusal it was answered with. */
export type NewestMessageOutcome = { ok: true; data: unknown } | { ok: false; error: unknown };

/** `data_id` of a payload or of a refusal's `data` (a record holding it, or the id itself). */
function dataId(data: unknown): string {
  const id = typeof data === 'object' && data !== null ? (data as { data_id?: unknown }).data_id : data;
  return id === undefined || id === null ? '' : String(id);
}

const taskReminder = (data: unknown, belongId: string): Reminder => ({
  bar_text: TASK_REMINDER_TEXT,
  bar_url: `pages/task/task?task_id=${encodeURIComponent(dataId(data))}&blid=${encodeURIComponent(belongId)}&msg`,
});

/**
 * Which reminder bar the learning service's answer asks for: an unfinished task of today (status 1,
 * or a refusal with code 100), new tasks in the message centre (code 2 or 200), or none (undefined:
 * the bar keeps what it shows).
 */
export function reminderFor(outcome: NewestMessageOutcome, belongId: string): Reminder | undefined {
  if (outcome.ok) return taskReminder(outcome.data, belongId);
  if (!(outcome.error instanceof ServiceError)) return undefined;
  const code = String(outcome.error.code);
  if (code === '100') return taskReminder(outcome.error.data, belongId);
  if (code === '2' || code === '200') {
    return { bar_text: NEW_TASK_TEXT, bar_url: `pages/message/message?blid=${encodeURIComponent(belongId)}` };
  }
  return undefined;
}
