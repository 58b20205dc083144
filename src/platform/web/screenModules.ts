import { markRaw, type Component } from 'vue';
import type { AppContext } from '../../app/context';
import { controllerFrom, controllerPath, viewPath } from '../../app/registry';
import type { Location } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { routeFolder, type ScreenDef } from '../../app/screenTable';
import type { OverlayView } from '../overlay';
import PlaceholderView from '../../components/PlaceholderView.vue';

// Each screen's controller and view are their own chunks, loaded when the route is first opened.
const controllers = import.meta.glob<Record<string, unknown>>(['/src/pages/*/*.ts', '!/src/pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('/src/pages/*/*.vue');

const loadedViews = new Map<string, Component>();
const loadedOverlays = new Map<string, LoadedOverlay>();

/** The view of an overlay sub-view, and its controller class when it has one. */
export interface LoadedOverlay {
  view: Component;
  Controller?: new (ctx: AppContext, overlay: OverlayView) => object;
}

/** Where an overlay lives: id "jgpt-checkCode" → src/pages/<folder>/JgptCheckCodePopup.vue (and .ts). */
export function overlayName(id: string): string {
  return `${id.split(/[-_]/).filter(Boolean).map((p) => p[0]!.toUpperCase() + p.slice(1)).join('')}Popup`;
}

async function loadOverlay(def: ScreenDef, id: string): Promise<void> {
  const name = overlayName(id);
  const base = `/src/pages/${routeFolder(def)}/${name}`;
  const [mod, view] = await Promise.all([controllers[`${base}.ts`]?.(), views[`${base}.vue`]?.()]);
  if (!view) return;
  const Controller = mod?.[name];
  loadedOverlays.set(id, {
    view: markRaw(view.default),
    ...(typeof Controller === 'function' ? { Controller: Controller as LoadedOverlay['Controller'] } : {}),
  });
}

/** The overlays of a route that have a view. */
export function overlaysOf(def: ScreenDef): { id: string; loaded: LoadedOverlay }[] {
  return (def.overlays ?? []).flatMap((id) => {
    const loaded = loadedOverlays.get(id);
    return loaded ? [{ id, loaded }] : [];
  });
}

/** Loads a route's controller and view together, so the view is ready when the screen enters. */
export async function createScreen(ctx: AppContext, def: ScreenDef, _location: Location): Promise<Screen> {
  const loadController = controllers[controllerPath(def)];
  const loadView = views[viewPath(def)];
  const [mod, view] = await Promise.all([
    loadController?.(), loadView?.(), ...(def.overlays ?? []).map((id) => loadOverlay(def, id)),
  ]);
  loadedViews.set(def.route, markRaw(view?.default ?? PlaceholderView));
  const Controller = controllerFrom(mod ? { [controllerPath(def)]: mod } : {}, def);
  return new Controller(ctx, def);
}

/** The view of a route whose screen has been created. */
export function viewOf(def: ScreenDef): Component {
  return loadedViews.get(def.route) ?? PlaceholderView;
}
