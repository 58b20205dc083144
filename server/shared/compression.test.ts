import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { learnUrl, services } from '../testing.js';

describe('compressed answers', async () => {
  const s = await services();
  afterAll(() => s.app.close());
  const recommend = (encoding?: string) => s.app.inject({
    method: 'POST',
    url: learnUrl('recommendCourse', 'wbase'),
    payload: 'belong_id=kelt-demo-0000-0000-001&isMore=0&num=9',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a JSON answer %s-compressed to a client that accepts it, the same answer once decoded', async (encoding, decode) => {
    const plain = await recommend();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await recommend(encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.payload));
  });
});
