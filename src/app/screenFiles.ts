// Where each route's files stand. Nothing here imports a value, so the build's config can read it too.
import type { ScreenDef } from './screenTable';

/** The folder of a route, "pages/<folder>/<name>": where its controller and view live. */
export function routeFolder(def: ScreenDef): string {
  return def.route.split('/')[1] ?? '';
}

/** Where a screen's controller lives: src/pages/<folder>/<ScreenName>.ts. */
export function controllerPath(def: ScreenDef): string {
  return `/src/pages/${routeFolder(def)}/${def.screen}.ts`;
}

/** Where a screen's view lives: src/pages/<folder>/<ScreenName>.vue. */
export function viewPath(def: ScreenDef): string {
  return `/src/pages/${routeFolder(def)}/${def.screen}.vue`;
}

/** An overlay's name from its id: "jgpt-checkCode" → "JgptCheckCodePopup". */
export function overlayName(id: string): string {
  return `${id.split(/[-_]/).filter(Boolean).map((p) => p[0]!.toUpperCase() + p.slice(1)).join('')}Popup`;
}

/** Where an overlay lives, without the extension: src/pages/<folder of its route>/<Name>Popup(.ts, .vue). */
export function overlayBase(def: ScreenDef, id: string): string {
  return `/src/pages/${routeFolder(def)}/${overlayName(id)}`;
}
