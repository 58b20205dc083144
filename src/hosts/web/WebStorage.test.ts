/*
 * Checks stored values against the DOM's `localStorage`, emptied before each case: JSON round
 * trips, missing keys and text that does not parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebStorage } from './WebStorage';

describe('web storage', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a record', { token: 'abc', user_id: 7 }],
    ['a list', [1, 'two']],
    ['a number', 42],
    ['a text', '13800000001'],
    ['false', false],
  ])('hands back %s as it was stored, across instances', (_what, value) => {
    // A second instance does the reading, so the value has to come out of `localStorage`, not out
    // of the object that wrote it.
    new WebStorage().set('k', value);
    expect(new WebStorage().get('k')).toEqual(value);
  });

  it('reads an absent or removed key as the empty text', () => {
    const storage = new WebStorage();
    expect(storage.get('never')).toBe('');
    storage.set('token', 'abc');
    storage.remove('token');
    expect(storage.get('token')).toBe('');
  });

  it('reads a value that is not JSON as its text', () => {
    // Written past `WebStorage`, so `JSON.parse` throws and `get` falls back to the raw text.
    localStorage.setItem('foreign', 'plain {text');
    expect(new WebStorage().get('foreign')).toBe('plain {text');
  });
});
