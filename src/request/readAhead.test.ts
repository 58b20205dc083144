/*
 * Tests the store of calls started ahead with a hand-moved clock and a fake sender, so expiry
 * needs no real waiting. A last test goes through the catalogue to show which calls may be started
 * ahead at all.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { READ_AHEAD_KEEP_MS, ReadAhead } from './readAhead';
import { createServiceCatalogue, READ_ONLY_CALLS, type ReadOnlyCall } from './catalogue';
import type { ServiceClient } from './ServiceClient';
import type { AppStore } from '../state/AppStore';

const req = (data: Record<string, string | number>): HttpRequest => ({ url: 'https://learn.test/learn/index.php?act=wbase&op=getCourseDetailBasic', method: 'POST', data });

function setUp() {
  let now = 0;
  const sent: HttpRequest[] = [];
  const ahead = new ReadAhead({ now: () => now });
  // Numbers each answer by how many requests have been sent, so a test can tell which send it came
  // from.
  const send = (r: HttpRequest): Promise<HttpResponse> => (sent.push(r), Promise.resolve({ statusCode: 200, data: { n: sent.length } }));
  return { ahead, send, sent, later: (ms: number) => (now += ms) };
}

describe('a call started ahead', () => {
  it('answers the first identical request (fields in any order) once, and no other', async () => {
    const { ahead, send, sent } = setUp();
    ahead.start(req({ video_id: 12, token: 'T' }), send);
    ahead.start(req({ token: 'T', video_id: 12 }), send);
    expect(sent).toHaveLength(1);
    expect(ahead.take(req({ video_id: 13, token: 'T' }))).toBeUndefined();
    // `n` is 1 because the second start found the same key and sent nothing; the miss on 13 left
    // the entry in place.
    expect(await ahead.take(req({ token: 'T', video_id: 12 }))).toEqual({ statusCode: 200, data: { n: 1 } });
    expect(ahead.take(req({ token: 'T', video_id: 12 }))).toBeUndefined();
  });

  it('is let go when nobody asks for it in time, or when it failed', async () => {
    const { ahead, send, later } = setUp();
    ahead.start(req({ video_id: 12 }), send);
    // Exactly at the limit: an age of 3000 is not below 3000, so the entry is dropped.
    later(READ_AHEAD_KEEP_MS);
    expect(ahead.take(req({ video_id: 12 }))).toBeUndefined();
    const failing = Promise.reject(new Error('offline'));
    ahead.start(req({ video_id: 14 }), () => failing);
    // `start` attached its own handler to this promise first, so the failed entry is gone once
    // this wait ends.
    await failing.catch(() => undefined);
    expect(ahead.take(req({ video_id: 14 }))).toBeUndefined();
  });

  it('is only ever one of the calls that write nothing', () => {
    const started: string[] = [];
    const client = { readAhead: (path: string) => started.push(path), post: () => Promise.resolve() } as unknown as ServiceClient;
    const api = createServiceCatalogue(client, {} as AppStore);
    // The cast forces writing calls past the type, leaving the catalogue's runtime check to stop
    // them.
    for (const call of [...READ_ONLY_CALLS, 'addCourseLearn', 'saveCourseLearn', 'logOut'] as ReadOnlyCall[]) api.readAhead(call, {});
    expect(started).toEqual(['/learn/index.php?act=wbase&op=getCourseDetailBasic', '/learn/index.php?act=wbase&op=getTalkDetail']);
  });
});
