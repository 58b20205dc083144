import type { Platform } from '../platform';
import type { OverlayView } from '../platform/overlay';
import type { AppContext } from './context';
import { PlaceholderScreen } from './placeholder';
import type { Screen } from './screen';
import type { OverlayController, ScreenScope } from './screenScope';
import type { ScreenDef } from './screenTable';
import { controllerPath, overlayBase, overlayName, viewPath } from './screenFiles';

export { controllerPath, overlayBase, overlayName, viewPath };

export type ScreenClass = new (ctx: AppContext, def: ScreenDef) => Screen;
export type OverlayClass = new (ctx: AppContext, overlay: OverlayView) => OverlayController;
export type ScreenModule = Record<string, unknown>;

/**
 * A route's controller class out of its module: the placeholder when the route has no module yet.
 * A module that exists but does not export the class is a mistake, and says so.
 */
export function controllerFrom(modules: Record<string, ScreenModule | undefined>, def: ScreenDef): ScreenClass {
  const path = controllerPath(def);
  const mod = modules[path];
  if (!mod) return PlaceholderScreen;
  const cls = mod[def.screen];
  if (typeof cls !== 'function') {
    throw new Error(`${path.slice(1)} does not export class ${def.screen}; exports: ${Object.keys(mod).join(', ') || 'none'}`);
  }
  return cls as ScreenClass;
}

/** An overlay's controller class out of its module (none without a module: the view works alone). */
export function overlayControllerFrom(mod: ScreenModule | undefined, def: ScreenDef, id: string): OverlayClass | undefined {
  if (!mod) return undefined;
  const name = overlayName(id);
  const cls = mod[name];
  if (typeof cls !== 'function') {
    throw new Error(`${overlayBase(def, id).slice(1)}.ts does not export class ${name}; exports: ${Object.keys(mod).join(', ') || 'none'}`);
  }
  return cls as OverlayClass;
}

/**
 * The context a screen visit's code gets: the app's, with the screen stack, clock, dialogs and overlays of
 * its own scope and the helpers that end with it (`scope`), plus what the host scopes to the visit
 * (players and lists, in the simulated host).
 */
export function screenContext(app: AppContext, scope: ScreenScope, ports: Partial<Platform> = {}): AppContext {
  const platform: Platform = {
    ...app.platform,
    screens: scope.screens,
    clock: scope.clock,
    feedback: scope.feedback(app.platform.feedback),
    overlays: scope.overlayPort,
    ...ports,
  };
  return { ...app, platform, scope: scope.helpers };
}

/** Makes a visit's screen and its overlays' controllers, all with the visit's own context. */
export function instantiate(
  app: AppContext,
  def: ScreenDef,
  scope: ScreenScope,
  Controller: ScreenClass,
  overlays: Record<string, OverlayClass | undefined>,
  ports: Partial<Platform> = {},
): Screen {
  const ctx = screenContext(app, scope, ports);
  const screen = new Controller(ctx, def);
  for (const o of scope.overlays) {
    const Overlay = overlays[o.id];
    if (Overlay) o.controller = new Overlay(ctx, o.view);
  }
  return screen;
}
