// Which files each route's screen needs beyond the app's script, as the build wrote them into the
// page: the early script fetches the linked screen's beside the app's script, not after it has run.

/** Files once (under `base`), then each route's files by index (many screens share chunks). */
export interface RouteCodeTable {
  base: string;
  files: string[];
  routes: Record<string, number[]>;
}

/** Builds the table from each route's files under `base` (in the order they are wanted). */
export function routeCodeTable(base: string, routes: Record<string, string[]>): RouteCodeTable {
  const files: string[] = [];
  const index = new Map<string, number>();
  const at = (file: string) => {
    let i = index.get(file);
    if (i === undefined) {
      i = files.push(file) - 1;
      index.set(file, i);
    }
    return i;
  };
  return { base, files, routes: Object.fromEntries(Object.entries(routes).map(([route, list]) => [route, list.map(at)])) };
}

/** A route's files, as addresses; none for a route the table does not know. */
export function routeFiles(table: RouteCodeTable, route: string): string[] {
  return (Object.hasOwn(table.routes, route) ? table.routes[route]! : []).map((i) => table.files[i]).filter((f): f is string => !!f).map((f) => table.base + f);
}

/** What of the page a preload needs (the build, which writes the table, has no page). */
export interface PageHead {
  createElement(tag: 'link'): { rel: string; as: string; crossOrigin: string | null; href: string };
  head: { appendChild(node: never): unknown };
}

/**
 * Asks for a route's files as the app's loader will: modules as module preloads, styles as
 * preloaded styles, both anonymous like the loader's own links, so the browser uses what arrived.
 */
export function preloadRouteCode(doc: PageHead, table: RouteCodeTable, route: string): void {
  for (const href of routeFiles(table, route)) {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link as never);
  }
}
