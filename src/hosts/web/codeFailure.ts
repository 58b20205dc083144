/** What a screen or dialog whose code could not be fetched says. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';

/** A screen's code (its script or its styles) could not be fetched: trying again may succeed. */
export class ScreenCodeError extends Error {
  constructor(readonly route: string, cause: unknown) {
    super(`the code of ${route} could not be loaded`, { cause });
    this.name = 'ScreenCodeError';
  }
}
