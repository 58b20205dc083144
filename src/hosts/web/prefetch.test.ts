/*
 * Drives the idle prefetch by hand: a stubbed requestIdleCallback only queues its callbacks, and
 * the test runs them one at a time and reads which routes were fetched so far. The stubs sit on
 * shared globals, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../../app/screenTable';
import { prefetchWhenIdle } from './prefetch';

const defs: ScreenDef[] = ['a', 'b', 'c'].map((n) => ({ route: `pages/${n}/${n}`, screen: `${n.toUpperCase()}Screen` }));

/** Idle callbacks run only when the test says the page is idle. */
function idleQueue() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => { waiting.push(fn); return waiting.length; });
  // Runs the oldest callback, then lets a timer turn pass so that the promise chain behind a fetch
  // can queue the next one.
  return { idle: async () => { waiting.shift()?.(); await new Promise((r) => setTimeout(r, 0)); }, waiting };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The test's own property hides the document's real readyState; deleting it, possible because it
  // was made configurable, uncovers that again.
  Reflect.deleteProperty(document, 'readyState');
});

describe('the likely next screens fetched while the page is idle', () => {
  it('waits for the page to finish loading, then fetches one screen per idle moment, in order', async () => {
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    const { idle, waiting } = idleQueue();
    const fetched: string[] = [];
    prefetchWhenIdle(() => defs, async (def) => { fetched.push(def.route); });
    expect(waiting).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    expect(fetched).toEqual([]);
    await idle();
    expect(fetched).toEqual(['pages/a/a']);
    await idle();
    await idle();
    expect(fetched).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c']);
    // The fourth callback finds no screen at index 3 and queues nothing more.
    await idle();
    expect(waiting).toHaveLength(0);
  });

  it('goes on with the next screen when one cannot be fetched', async () => {
    const { idle } = idleQueue();
    const fetched: string[] = [];
    prefetchWhenIdle(() => defs, async (def) => {
      fetched.push(def.route);
      if (def.route === 'pages/a/a') throw new Error('offline');
    });
    await idle();
    await idle();
    expect(fetched).toEqual(['pages/a/a', 'pages/b/b']);
  });
});
