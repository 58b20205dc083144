import { DEFAULT_TIMEOUT_MS, encodeForm, httpFailure, type HttpClient, type HttpFailure, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { EarlyAnswers } from './early/earlyAnswers';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Runs `send` with an abort signal that fires after `ms`; maps a missing answer to an `HttpFailure`. */
export async function withTimeout<T>(ms: number, what: string, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await send(controller.signal);
  } catch (e) {
    throw toFailure(e, what, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function toFailure(e: unknown, what: string, timedOut: boolean): HttpFailure {
  if (timedOut) return httpFailure(`${what}:fail timeout`, 'timeout');
  if (e instanceof DOMException && e.name === 'AbortError') return httpFailure(`${what}:fail abort`, 'aborted');
  const detail = e instanceof Error ? e.message : String(e);
  return httpFailure(`${what}:fail ${detail}`, 'network');
}

/** Parses a body as JSON; a body that is not JSON is handed back as its text. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The address of a GET with its fields appended to the query. */
export function withQuery(url: string, data: HttpRequest['data']): string {
  const query = encodeForm(data);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Settles as `pending` does, or rejects with an abort when `signal` fires first. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * HTTP on `fetch`: form-encoded POST, GET with the fields in the query, JSON or text answers. While
 * the app starts, a request the page has already made (`early`) takes that call's answer.
 */
export class WebHttpClient implements HttpClient {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly early?: EarlyAnswers,
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(req.header ?? {}) };
    const init: RequestInit = { method: req.method, headers, credentials: 'omit', ...(req.keepalive ? { keepalive: true } : {}) };
    let url = req.url;
    if (req.method === 'GET') {
      url = withQuery(req.url, req.data);
    } else {
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
      }
      init.body = encodeForm(req.data);
    }
    const early = this.early?.take(req);
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT_MS, 'request', async (signal) => {
      // The early call's outcome is this request's, a failure to reach the service included.
      if (early) {
        const answer = await untilAborted(early, signal);
        return { statusCode: answer.status, data: parseBody(answer.text) };
      }
      const res = await this.fetcher(url, { ...init, signal });
      const text = await res.text();
      return { statusCode: res.status, data: parseBody(text) };
    });
  }
}
