/*
 * Feeds EarlyAnswers hand-built call lists, so neither a page nor a network is involved. Both the
 * lists and the requests get their keys from requestKey, which is what lets an entry match. Each
 * test takes answers before or after close(), because closing decides whether a first call still
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../platform/http';
import { EarlyAnswers, requestKey } from './earlyAnswers';

const req = (op: string, data: Record<string, string> = {}): HttpRequest => ({ url: `https://learn.test/?op=${op}`, method: 'POST', data, header: {} });
const answer = (text: string) => Promise.resolve({ status: 200, text });

describe('calls the page made early', () => {
  it('answers a call that follows another once, also after the start, seen when the page adds it later', async () => {
    const calls: unknown[] = [{ key: requestKey(req('basic')), answer: answer('basic') }];
    const early = new EarlyAnswers(calls);
    expect(await early.take(req('basic'))).toEqual({ status: 200, text: 'basic' });
    early.close();
    // The pushed entry is found because take() reads the shared array on from where it last
    // stopped; without follows, a closed list would skip it.
    calls.push({ key: requestKey(req('chapters', { class_id: '11' })), answer: answer('chapters'), follows: true });
    expect(early.take(req('chapters', { class_id: '12' }))).toBeUndefined();
    expect(await early.take(req('chapters', { class_id: '11' }))).toEqual({ status: 200, text: 'chapters' });
    expect(early.take(req('chapters', { class_id: '11' }))).toBeUndefined();
    expect(early.take(req('basic'))).toBeUndefined();
  });

  it('drops what follows once the app asks for a first call again after the start', () => {
    // After close(), asking for "basic" returns nothing and also clears the followers, so the
    // chapters answer is gone though nobody took it.
    const calls: unknown[] = [
      { key: requestKey(req('basic')), answer: answer('basic') },
      { key: requestKey(req('chapters')), answer: answer('chapters'), follows: true },
    ];
    const early = new EarlyAnswers(calls);
    early.close();
    expect(early.take(req('basic'))).toBeUndefined();
    expect(early.take(req('chapters'))).toBeUndefined();
  });
});
