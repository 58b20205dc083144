import type { PlatformFailure } from './failure';

/** Form fields of a request: text or number values, percent-encoded in UTF-8 by the host. */
export type FormFields = Record<string, string | number>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Sent as the form body of a POST, or appended to the query of a GET. */
  data?: FormFields;
  /** At most one header is used by the app (`Content-Type`). */
  header?: Record<string, string>;
  /** Milliseconds; the app-wide default of 60000 ms applies when absent. */
  timeout?: number;
  /** The request must reach the service even when the page closes right after it is sent. */
  keepalive?: boolean;
}

export interface HttpResponse {
  /** HTTP status code. */
  statusCode: number;
  /** The body parsed as JSON, or the body text as received when it is not JSON. */
  data: unknown;
}

/** Why a request got no answer at all; `code` is the `kind`, `message` the `errMsg`. */
export interface HttpFailure extends PlatformFailure {
  errMsg: string;
  kind: 'timeout' | 'network' | 'aborted';
}

export function httpFailure(errMsg: string, kind: HttpFailure['kind']): HttpFailure {
  return { code: kind, message: errMsg, errMsg, kind };
}

export const DEFAULT_TIMEOUT_MS = 60000;

/** One HTTP client for the three services. Rejects with an `HttpFailure` only when no answer came. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Form encoding shared by both hosts (application/x-www-form-urlencoded, UTF-8). */
export function encodeForm(data: FormFields | undefined): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) params.append(k, String(v));
  return params.toString();
}

/** Two requests are the same call when method, address and form fields (in any order) agree. */
export function requestKey(req: Pick<HttpRequest, 'method' | 'url' | 'data'>): string {
  const fields = new URLSearchParams(encodeForm(req.data));
  fields.sort();
  return `${req.method} ${req.url} ${fields.toString()}`;
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return typeof e === 'object' && e !== null && typeof (e as HttpFailure).errMsg === 'string'
    && typeof (e as HttpFailure).kind === 'string';
}
