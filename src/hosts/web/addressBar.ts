import { parseUrl } from '../../app/routing';
import { screenDef } from '../../app/screenTable';

/** Query keys that carry a secret: the screen gets them, the address bar and the history never do. */
const SECRET_KEYS = new Set(['token']);

/**
 * The address-bar hash of a route with its query: "pages/x/y?k=v" → "#/pages/x/y?k=v", without the
 * values that are secrets (a login token handed to the face step stays inside the app).
 */
export function routeToHash(url: string): string {
  const [route = '', search] = url.replace(/^\/+/, '').split(/\?(.*)/s);
  if (search === undefined) return `#/${route}`;
  const kept = search.split('&').filter((part) => part && !SECRET_KEYS.has(safeKey(part)));
  return kept.length ? `#/${route}?${kept.join('&')}` : `#/${route}`;
}

function safeKey(part: string): string {
  const key = part.split('=')[0] ?? '';
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

/** The route a hash names, when it names a screen of the app. */
export function hashToRoute(hash: string): string | undefined {
  const url = decodeAddress(hash.replace(/^#/, '').replace(/^\/+/, ''));
  if (!url) return undefined;
  return screenDef(parseUrl(url).route) ? url : undefined;
}

/** Undoes the browser's percent-encoding of the address, leaving encoded "&", "=", "?" and "#" as they are. */
function decodeAddress(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** What the app keeps in a history entry: how deep the screen stack was. */
export interface HistoryMark {
  keltrava: 1;
  depth: number;
}

export function historyMark(depth: number): HistoryMark {
  return { keltrava: 1, depth };
}

export function depthOf(state: unknown): number | undefined {
  const mark = state as Partial<HistoryMark> | null;
  return mark && mark.keltrava === 1 && typeof mark.depth === 'number' && mark.depth >= 1 ? mark.depth : undefined;
}

/** The part of `window.history` the screen stack uses. */
export interface HistoryPort {
  readonly state: unknown;
  /** The current hash, "#/pages/…". */
  readonly hash: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  onPopState(listener: () => void): void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() { return history.state; },
    get hash() { return location.hash; },
    pushState: (state, url) => history.pushState(state, '', url),
    replaceState: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    onPopState: (listener) => window.addEventListener('popstate', () => listener()),
  };
}
