import type { AppContext } from './context';
import { PlaceholderScreen } from './placeholder';
import type { Screen } from './screen';
import { routeFolder, type ScreenDef } from './screenTable';

export type ScreenClass = new (ctx: AppContext, def: ScreenDef) => Screen;
type ScreenModule = Record<string, unknown>;

/** Where a screen's controller lives: src/pages/<folder>/<ScreenName>.ts. */
export function controllerPath(def: ScreenDef): string {
  return `/src/pages/${routeFolder(def)}/${def.screen}.ts`;
}

/** Where a screen's view lives: src/pages/<folder>/<ScreenName>.vue. */
export function viewPath(def: ScreenDef): string {
  return `/src/pages/${routeFolder(def)}/${def.screen}.vue`;
}

/** Picks a route's controller class out of a module map (from import.meta.glob); placeholder when absent. */
export function controllerFrom(modules: Record<string, ScreenModule>, def: ScreenDef): ScreenClass {
  const mod = modules[controllerPath(def)];
  const cls = mod?.[def.screen];
  return typeof cls === 'function' ? (cls as ScreenClass) : PlaceholderScreen;
}
