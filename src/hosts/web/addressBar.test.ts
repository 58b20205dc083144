/*
 * Pins down how routes and address-bar hashes convert into each other, and how the stack depth is
 * read back from a history entry's state.
 */
import { describe, expect, it } from 'vitest';
import { depthOf, hashToRoute, historyMark, routeToHash } from './addressBar';

describe('address bar', () => {
  // `token` must stay out of the visible address, even with its name percent-encoded: `to%6Ben`
  // decodes to `token` and is dropped, while `type=2` remains. When it was the sole parameter, the
  // question mark goes as well.
  it.each([
    ['pages/index/index', '#/pages/index/index'],
    ['/pages/task/task?task_id=3&msg', '#/pages/task/task?task_id=3&msg'],
    ['pages/face/face?type=2&token=TK-8', '#/pages/face/face?type=2'],
    ['pages/face/face?token=TK-8', '#/pages/face/face'],
    ['pages/face/face?to%6Ben=TK-8&type=2', '#/pages/face/face?type=2'],
  ])('shows %s as %s', (url, hash) => {
    expect(routeToHash(url)).toBe(hash);
  });

  // `%26` and `%3D` stay encoded because a bare `&` or `=` would split the value. `%E5%AE` is an
  // incomplete UTF-8 sequence that cannot be decoded, so it is kept unchanged.
  it.each([
    ['#/pages/task/task?task_id=3', 'pages/task/task?task_id=3'],
    ['#pages/my/my', 'pages/my/my'],
    // The browser percent-encodes what it shows; reserved characters inside values stay encoded.
    ['#/pages/search/search?keyword=%E5%AE%89%E5%85%A8', 'pages/search/search?keyword=安全'],
    ['#/pages/search/search?keyword=a%26b%3Dc', 'pages/search/search?keyword=a%26b%3Dc'],
    ['#/pages/search/search?keyword=%E5%AE', 'pages/search/search?keyword=%E5%AE'],
  ])('reads %s as the route %s', (hash, url) => {
    expect(hashToRoute(hash)).toBe(url);
  });

  it.each(['', '#', '#/', '#/pages/nowhere/nowhere', '#/../../etc/passwd'])('names no screen with "%s"', (hash) => {
    expect(hashToRoute(hash)).toBeUndefined();
  });

  // A bare `depth` is not enough to be recognised, and a depth of 0 is refused even beside the
  // `keltrava` key.
  it('keeps the stack depth in history entries and ignores entries of others', () => {
    expect(depthOf(historyMark(3))).toBe(3);
    expect(depthOf(null)).toBeUndefined();
    expect(depthOf({ depth: 2 })).toBeUndefined();
    expect(depthOf({ keltrava: 1, depth: 0 })).toBeUndefined();
  });
});
