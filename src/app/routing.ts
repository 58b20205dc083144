export type Query = Record<string, string>;

export interface Location {
  /** "pages/x/y", without a leading "/". */
  route: string;
  query: Query;
  /** Route with its query as given, e.g. "pages/task/task?task_id=3&msg". */
  url: string;
}

/** Splits "pages/x/y?a=1&b" into route and query values (as text; a key without value reads ""). */
export function parseUrl(url: string): Location {
  const [path = '', search = ''] = splitOnce(url, '?');
  const route = path.replace(/^\/+/, '');
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const [k = '', v = ''] = splitOnce(part, '=');
    query[safeDecode(k)] = safeDecode(v);
  }
  return { route, query, url: search ? `${route}?${search}` : route };
}

/** Resolves "../x/y" or "./y" against the route of the screen on top; absolute routes stay. */
export function resolveUrl(url: string, currentRoute: string | undefined): string {
  if (!url.startsWith('.')) return url.replace(/^\/+/, '');
  const base = (currentRoute ?? '').split('/').slice(0, -1);
  const [path = '', search] = splitOnce(url, '?');
  for (const seg of path.split('/')) {
    if (seg === '..') base.pop();
    else if (seg !== '.' && seg !== '') base.push(seg);
  }
  const route = base.join('/');
  return search !== undefined ? `${route}?${search}` : route;
}

/** Builds "route?k=v&…" from a query record, encoding values. */
export function buildUrl(route: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

function splitOnce(s: string, sep: string): [string, string | undefined] {
  const i = s.indexOf(sep);
  return i < 0 ? [s, undefined] : [s.slice(0, i), s.slice(i + 1)];
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
