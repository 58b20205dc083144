/*
 * Checks how `WebHttpClient` builds requests, reads answers and maps failures, with no network
 * involved. A recording fetcher keeps the address and init of each call, and a silent one leaves
 * the time-out as the way a request ends. The second group gives the client prepared
 * `EarlyAnswers` and counts the recorded calls to tell whether the network was used. Tests of
 * time-outs switch to fake timers, which `afterEach` undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyAnswers, requestKey } from './early/earlyAnswers';
import { WebHttpClient, type Fetch } from './WebHttpClient';

/**
 * `answer` is a factory because a `Response` body can be read only once, so each call can get a
 * fresh one.
 */
function recordingFetch(answer: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetcher: Fetch = async (url, init) => {
    calls.push({ url, init });
    return answer();
  };
  return { calls, fetcher };
}

/** A server that never answers: only the abort signal ends the request. */
const silentFetch: Fetch = (_url, init) => new Promise((_resolve, reject) => {
  // Rejects the way a real fetch does on abort; without it the request would stay pending after
  // the timer fired.
  init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
});

describe('web HTTP client', () => {
  afterEach(() => vi.useRealTimers());

  it('sends a POST form-encoded in UTF-8 with the form content type', async () => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"status":1,"data":[]}'));
    const res = await new WebHttpClient(fetcher).request({
      url: 'http://x/learn/?act=wapi&op=login', method: 'POST', data: { mobile: '13800000001', name: '张 三&', n: 3 },
    });
    expect(calls[0]!.init.method).toBe('POST');
    // The space becomes `+`, `&` becomes `%26` so that it cannot split the field, 张 becomes its
    // three UTF-8 bytes, and the number is written as text.
    expect(calls[0]!.init.body).toBe('mobile=13800000001&name=%E5%BC%A0+%E4%B8%89%26&n=3');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(res).toEqual({ statusCode: 200, data: { status: 1, data: [] } });
  });

  it('puts the fields of a GET into the query after the ones the address has', async () => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"code":200}'));
    await new WebHttpClient(fetcher).request({ url: 'http://x/jgpt/v1/heartbeat?a=1', method: 'GET', data: { token: 't k' } });
    // `withQuery` joins with `&` because the address already holds a `?`.
    expect(calls[0]!.url).toBe('http://x/jgpt/v1/heartbeat?a=1&token=t+k');
    expect(calls[0]!.init.body).toBeUndefined();
  });

  it.each([
    ['an HTML error page', '<html>502</html>', 502],
    ['an empty body', '', 200],
  ])('hands back %s as text with its status', async (_what, body, status) => {
    const { fetcher } = recordingFetch(() => new Response(body, { status }));
    // Neither an error status nor an unparsable body rejects: `parseBody` returns blank text
    // before trying to parse and falls back to the text when `JSON.parse` throws.
    await expect(new WebHttpClient(fetcher).request({ url: 'http://x/', method: 'POST' })).resolves.toEqual({ statusCode: status, data: body });
  });

  it('gives up after the 60000 ms default with a time-out failure', async () => {
    vi.useFakeTimers();
    const pending = new WebHttpClient(silentFetch).request({ url: 'http://x/', method: 'POST' });
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and count as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    // The timer ends the request through an abort, yet the kind is `timeout`, because `toFailure`
    // looks at `timedOut` before it looks for an `AbortError`.
    await expect(outcome).resolves.toEqual({ code: 'timeout', message: 'request:fail timeout', errMsg: 'request:fail timeout', kind: 'timeout' });
  });

  it('keeps to a shorter time-out of its own', async () => {
    vi.useFakeTimers();
    const outcome = new WebHttpClient(silentFetch).request({ url: 'http://x/', method: 'GET', timeout: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
  });

  it('reports a refused connection as a network failure', async () => {
    const fetcher: Fetch = async () => { throw new TypeError('Failed to fetch'); };
    await expect(new WebHttpClient(fetcher).request({ url: 'http://x/', method: 'POST' }))
      .rejects.toEqual({ code: 'network', message: 'request:fail Failed to fetch', errMsg: 'request:fail Failed to fetch', kind: 'network' });
  });
});

describe('answers of the calls the page made early', () => {
  afterEach(() => vi.useRealTimers());

  const url = 'http://x//learn/index.php?act=wbase&op=getCarousel';
  const request = { url, method: 'POST' as const, data: { belong_id: 'b1', token: 't' } };
  // The key is built with the fields in the opposite order to `request`, so a match shows that
  // order does not matter.
  const early = (answer: Promise<{ status: number; text: string }>) =>
    new EarlyAnswers([{ key: requestKey({ ...request, data: { token: 't', belong_id: 'b1' } }), answer }]);

  it('stand in for the same call, fields in any order, for every request while the app starts', async () => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"status":1,"data":"network"}'));
    const client = new WebHttpClient(fetcher, early(Promise.resolve({ status: 200, text: '{"status":1,"data":"early"}' })));
    // Both requests are made before either settles. Taking an answer must not use it up, or the
    // second request would reach the fetcher.
    const answers = await Promise.all([client.request(request), client.request(request)]);
    expect(answers).toEqual([{ statusCode: 200, data: { status: 1, data: 'early' } }, { statusCode: 200, data: { status: 1, data: 'early' } }]);
    expect(calls).toHaveLength(0);
  });

  // One extra field or one extra character in the address is enough to miss the prepared answer.
  it.each([
    ['other fields', { ...request, data: { belong_id: 'b1', token: 't', num: 9 } }],
    ['another address', { ...request, url: `${url}x` }],
  ])('leave a request with %s to the network', async (_what, other) => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"status":1}'));
    await new WebHttpClient(fetcher, early(Promise.resolve({ status: 200, text: '{}' }))).request(other);
    expect(calls).toHaveLength(1);
  });

  it('answer no more once the start is over', async () => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"status":1,"data":"network"}'));
    const answers = early(Promise.resolve({ status: 200, text: '{"status":1,"data":"early"}' }));
    // Closing has to come before the request, since `request` looks up the early answer as soon as
    // it is called.
    answers.close();
    await expect(new WebHttpClient(fetcher, answers).request(request)).resolves.toEqual({ statusCode: 200, data: { status: 1, data: 'network' } });
    expect(calls).toHaveLength(1);
  });

  it('that found no service end the request as the same network failure, without asking again', async () => {
    const { calls, fetcher } = recordingFetch(() => new Response('{"status":1,"data":"network"}'));
    // The rejected early answer passes through the same `withTimeout` mapping as a failed fetch; a
    // fallback to the network would show up as a recorded call.
    await expect(new WebHttpClient(fetcher, early(Promise.reject(new TypeError('Failed to fetch')))).request(request))
      .rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch', kind: 'network' });
    expect(calls).toHaveLength(0);
  });

  it('that never come end the request at its own time-out', async () => {
    vi.useFakeTimers();
    const { calls, fetcher } = recordingFetch(() => new Response('{}'));
    // This promise knows nothing of the abort signal. `untilAborted` races the two, which lets the
    // 5000 ms timer end the request.
    const outcome = new WebHttpClient(fetcher, early(new Promise(() => undefined))).request({ ...request, timeout: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' });
    expect(calls).toHaveLength(0);
  });

  it('ignore what is not a list of calls', () => {
    // Malformed input must not throw: an object instead of a list, a key that is not a string and
    // a null entry all give no answer.
    expect(new EarlyAnswers({ key: 'x' }).take(request)).toBeUndefined();
    expect(new EarlyAnswers([{ key: 1 }, null]).take(request)).toBeUndefined();
  });
});
