/** A failure of the learning service or the subsidy gateway; screens show its `msg`. */
export class ServiceError extends Error {
  constructor(
    readonly code: unknown,
    readonly msg: string,
    readonly data: unknown = '',
  ) {
    super(msg);
    this.name = 'ServiceError';
  }
}

export const NETWORK_ERROR_MSG = '网络异常，请稍后重试';
export const TIMEOUT_ERROR_MSG = '网络超时，请稍后重试';
export const BAD_ANSWER_MSG = '服务返回数据异常，请稍后重试';

/** Failure of a supervision-platform call: an HTTP status other than 200, or no answer at all. */
export interface PlatformCallFailure {
  statusCode?: number;
  errMsg?: string;
}
