import type { ScreenDef } from '../../app/screenTable';

/** Waits this long at most for an idle moment before the next screen's code is fetched. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 0);
}

/**
 * Once the page has finished loading (its pictures included) fetches the code of the `likely`
 * screens (asked for then, as they may read the device), one
 * screen at a time in idle moments, so that their first visit waits for no round trip and the
 * first screen's own loading is not slowed. A screen opened before its turn fetches its code
 * itself; the browser fetches a module once either way.
 */
export function prefetchWhenIdle(likely: () => readonly ScreenDef[], prefetch: (def: ScreenDef) => Promise<unknown>): void {
  let defs: readonly ScreenDef[] = [];
  const next = (i: number): void => {
    whenIdle(() => {
      if (i === 0) defs = likely();
      const def = defs[i];
      if (def) void prefetch(def).catch(() => undefined).then(() => next(i + 1));
    });
  };
  if (document.readyState === 'complete') next(0);
  else window.addEventListener('load', () => next(0), { once: true });
}
