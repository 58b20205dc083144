import type { Feedback, ToastIcon } from '../platform/feedback';
import { isPlatformFailure } from '../platform/failure';
import { isHttpFailure } from '../platform/http';
import type { StatusLine } from '../platform/statusLine';
import { BAD_ANSWER_MSG, NETWORK_ERROR_MSG, OFFLINE_ERROR_MSG, ServiceError, TIMEOUT_ERROR_MSG } from '../request/ServiceError';
import { isRecord } from '../shared/narrow';

/** Shown when a refusal carries no text of its own, so that a failure never passes in silence. */
export const REFUSED_MSG = '操作失败，请稍后重试';

/**
 * The text a trainee is shown for any failure the ports and the client produce: a service's refusal
 * (its `msg`), a call without an answer (time-out or network), a port's failure (its message), a
 * platform-call failure record, or a screen's code that could not be loaded. Never empty, never a
 * library's message; `fallback` stands for a failure that brings no text of its own.
 */
export function failureText(e: unknown, fallback = NETWORK_ERROR_MSG): string {
  if (e instanceof ServiceError) return e.msg || REFUSED_MSG;
  if (isHttpFailure(e)) return e.kind === 'timeout' ? TIMEOUT_ERROR_MSG : NETWORK_ERROR_MSG;
  if (isPlatformFailure(e)) return e.message || fallback;
  if (isRecord(e) && typeof e.statusCode === 'number') return BAD_ANSWER_MSG;
  return fallback;
}

/** Shows a failure as a toast (icon "none" unless the screen uses "fail"). */
export function toastFailure(feedback: Feedback, e: unknown, icon: ToastIcon = 'none'): void {
  feedback.toast({ title: failureText(e), icon });
}

/**
 * The text for a failed file transfer (download or upload): "网络未连接，请检查网络后重试" while the
 * device says it is offline, as every call says then; otherwise the action's own `text`.
 */
export function transferFailureText(status: Pick<StatusLine, 'online'>, text: string): string {
  return status.online() ? text : OFFLINE_ERROR_MSG;
}
