/**
 * How every port fails: a record with the host's code and a message, never a bare text or a
 * library's exception. HTTP and file transfer add the request's `errMsg` and why no answer came
 * (`HttpFailure`).
 */
export interface PlatformFailure {
  /** The host's code: a number of its own or a short word ("timeout", "missing", "no-wechat"). */
  code: string | number;
  /** What happened, in words the trainee may be shown as they stand. */
  message: string;
}

export function platformFailure(code: string | number, message: string): PlatformFailure {
  return { code, message };
}

export function isPlatformFailure(e: unknown): e is PlatformFailure {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as Partial<PlatformFailure>;
  return (typeof code === 'string' || typeof code === 'number') && typeof message === 'string';
}
