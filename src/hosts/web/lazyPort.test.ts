/*
 * Checks a port whose implementation arrives on first use: one load for several calls, call order
 * kept across the wait, recovery after a failed load, and which errors reach the console. The load
 * function is a mock where fetches are counted, and the recording port writes its calls to a log
 * from which their order is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazyPort';

interface Port {
  ask(n: number): Promise<number>;
  tell(text: string): void;
}

function recordingPort(log: string[]): Port {
  return {
    ask: async (n) => { log.push(`ask ${n}`); return n * 2; },
    tell: (text) => { log.push(`tell ${text}`); },
  };
}

/**
 * Makes a new record on each call, so the tests compare it by content and not by identity.
 */
const unavailable = () => ({ code: 'network', message: '网络异常，请稍后重试' });

describe('a host service fetched on first use', () => {
  it('is fetched once, on the first call, and runs the calls made meanwhile in their order', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => recordingPort(log));
    const port = lazyPort<Port, 'ask' | 'tell'>(load, ['ask', 'tell'], unavailable);
    expect(load).not.toHaveBeenCalled();
    port.tell('a');
    const answer = port.ask(2);
    port.tell('b');
    await expect(answer).resolves.toBe(4);
    // By its type, tell gives nothing to await, so the check polls until its entry is in the log.
    await vi.waitFor(() => expect(log).toEqual(['tell a', 'ask 2', 'tell b']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the waiting calls with the port\'s own failure when its code cannot be fetched, and tries again on the next call', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingPort(log));
    const port = lazyPort<Port, 'ask' | 'tell'>(load, ['ask', 'tell'], unavailable);
    // The failed load clears the stored promise, so the next call loads again and 3 gives 6.
    await expect(port.ask(1)).rejects.toEqual(unavailable());
    await expect(port.ask(3)).resolves.toBe(6);
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  // The last column is how many console errors the case must cause.
  it.each([
    ['a failure record the caller handles', { code: 'upload', message: '上传失败' }, 0],
    ['a fault in the host code', new TypeError('boom'), 1],
  ])('puts on the console only what is not the port\'s own answer: %s', async (_case, thrown, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = lazyPort<Port, 'ask'>(async () => ({ ask: async () => { throw thrown; }, tell: () => undefined }), ['ask'], unavailable);
    await expect(port.ask(1)).rejects.toBe(thrown);
    expect(errors).toHaveBeenCalledTimes(logged);
    errors.mockRestore();
  });
});
