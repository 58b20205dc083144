/**
 * How a call failed: the service refused it (its envelope said so), it answered something that is
 * no envelope, or no answer came at all (no connection, time-out), so the service may or may not
 * have acted on it.
 */
export type ServiceErrorKind = 'refused' | 'unreadable' | 'unanswered';

/** A failure of the learning service or the subsidy gateway; screens show its `msg`. */
export class ServiceError extends Error {
  constructor(
    readonly code: unknown,
    readonly msg: string,
    readonly data: unknown = '',
    readonly kind: ServiceErrorKind = 'refused',
  ) {
    super(msg);
    this.name = 'ServiceError';
  }
}

/** The code of a refusal for an expired login (the services' own, and the one the client throws). */
export const EXPIRED_CODE = -100;

/**
 * Whether the service refused the call for what it holds, not for an expired login: sending the
 * same again changes nothing.
 */
export function isRefusedOutright(e: unknown): e is ServiceError {
  return e instanceof ServiceError && e.kind === 'refused' && e.code !== EXPIRED_CODE;
}

/** Whether a call failed without any answer (no connection, time-out): worth sending again. */
export function isUnanswered(e: unknown): e is ServiceError {
  return e instanceof ServiceError && e.kind === 'unanswered';
}

export const NETWORK_ERROR_MSG = '网络异常，请稍后重试';
export const TIMEOUT_ERROR_MSG = '网络超时，请稍后重试';
/** The app-wide line while the device has no network. */
export const OFFLINE_MSG = '网络未连接';
/** What an action that needs the network says while the device has none. */
export const OFFLINE_ERROR_MSG = '网络未连接，请检查网络后重试';
export const BAD_ANSWER_MSG = '服务返回数据异常，请稍后重试';

/** Failure of a supervision-platform call: an HTTP status other than 200, or no answer at all. */
export interface PlatformCallFailure {
  statusCode?: number;
  errMsg?: string;
}
