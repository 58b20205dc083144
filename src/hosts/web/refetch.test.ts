/*
 * Checks how the script address is read from an import failure, and how a wrapped loader behaves
 * over a failure, a shared load and a kept result.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, refetching } from './refetch';

describe('refetching', () => {
  // The address ends at the script's extension, so an earlier retry query is dropped.
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/MyScreen-CFVE3nHQ.js', 'http://127.0.0.1:8080/assets/MyScreen-CFVE3nHQ.js'],
    ['Failed to fetch dynamically imported module: https://app.example/assets/a-1.js?retry=2', 'https://app.example/assets/a-1.js'],
    ['error loading dynamically imported module: https://app.example/assets/b-2.mjs', 'https://app.example/assets/b-2.mjs'],
    ['Importing a module script failed.', undefined],
  ])('reads the failed script from %s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('shares a load on its way, keeps what loaded, and loads again after a failure that names no script', async () => {
    let calls = 0;
    const load = refetching(async () => {
      calls += 1;
      // Names no script, so the retry calls this loader again: call 1 fails, call 2 serves both
      // parallel callers, and the last caller gets the kept module.
      if (calls === 1) throw new TypeError('Importing a module script failed.');
      return { value: calls };
    });
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toEqual({ value: 2 });
    expect(calls).toBe(2);
  });
});
