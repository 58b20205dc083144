import { markRaw, type Component } from 'vue';
import type { AppContext } from '../../app/context';
import {
  controllerFrom, controllerPath, instantiate, overlayBase, overlayControllerFrom, viewPath, type OverlayClass,
} from '../../app/registry';
import type { Location } from '../../app/routing';
import type { Screen } from '../../app/screen';
import type { ScreenScope } from '../../app/screenScope';
import type { ScreenDef } from '../../app/screenTable';
import PlaceholderView from '../../components/PlaceholderView.vue';
import { ScreenCodeError } from './codeFailure';
import { refetching } from './refetch';

// Each screen's controller and view (with the modules only they use) are their own chunks, loaded
// when the route is first opened (a screen links reach has all its code in one chunk: see
// build/routeChunks.ts); the entry screen's (route pages/index/index), opened on every start, are
// part of the app's script.
const entryControllers = import.meta.glob<Record<string, unknown>>('/src/pages/index/IndexScreen.ts', { eager: true });
const entryViews = import.meta.glob<{ default: Component }>('/src/pages/index/IndexScreen.vue', { eager: true });
/** Each lazy loader fetches its code again when called after a failure. */
function refetchingAll<T>(loaders: Record<string, () => Promise<T>>): Record<string, () => Promise<T>> {
  return Object.fromEntries(Object.entries(loaders).map(([path, load]) => [path, refetching(load)]));
}

const controllers = {
  ...refetchingAll(import.meta.glob<Record<string, unknown>>(['/src/pages/*/*Screen.ts', '/src/pages/*/*Popup.ts', '!/src/pages/index/IndexScreen.ts'])),
  ...Object.fromEntries(Object.entries(entryControllers).map(([path, mod]) => [path, () => Promise.resolve(mod)])),
};
const views = {
  ...refetchingAll(import.meta.glob<{ default: Component }>(['/src/pages/*/*Screen.vue', '/src/pages/*/*Popup.vue', '!/src/pages/index/IndexScreen.vue'])),
  ...Object.fromEntries(Object.entries(entryViews).map(([path, mod]) => [path, () => Promise.resolve(mod)])),
};

const loadedViews = new Map<string, Component>();
const overlayViews = new Map<string, Component>();

/** Loads an overlay's view and controller class beside its screen's. */
async function loadOverlay(def: ScreenDef, id: string): Promise<OverlayClass | undefined> {
  const base = overlayBase(def, id);
  const [mod, view] = await Promise.all([controllers[`${base}.ts`]?.(), views[`${base}.vue`]?.()]);
  if (view) overlayViews.set(`${def.route}#${id}`, markRaw(view.default));
  return overlayControllerFrom(mod, def, id);
}

/** Loads a route's controller, view and overlays together, so all is ready when the screen enters. */
export async function createScreen(ctx: AppContext, def: ScreenDef, _location: Location, scope: ScreenScope): Promise<Screen> {
  const loadController = controllers[controllerPath(def)];
  const loadView = views[viewPath(def)];
  const ids = def.overlays ?? [];
  let loaded: unknown[];
  try {
    loaded = await Promise.all([loadController?.(), loadView?.(), ...ids.map((id) => loadOverlay(def, id))]);
  } catch (e) {
    throw new ScreenCodeError(def.route, e);
  }
  const [mod, view, ...overlayClasses] = loaded;
  loadedViews.set(def.route, markRaw((view as { default: Component } | undefined)?.default ?? PlaceholderView));
  const Controller = controllerFrom({ [controllerPath(def)]: mod as Record<string, unknown> | undefined }, def);
  const overlays = Object.fromEntries(ids.map((id, i) => [id, overlayClasses[i] as OverlayClass | undefined]));
  return instantiate(ctx, def, scope, Controller, overlays);
}

/**
 * Starts fetching a route's code without making its screen (the likely next screens, once the
 * page is idle). A failure is left to `createScreen` to report.
 */
export function prefetchScreen(def: ScreenDef): Promise<void> {
  return Promise.all([controllers[controllerPath(def)]?.(), views[viewPath(def)]?.(), ...(def.overlays ?? []).map((id) => loadOverlay(def, id))])
    .then(() => undefined, () => undefined);
}

/** The view of a route whose screen has been created. */
export function viewOf(def: ScreenDef): Component {
  return loadedViews.get(def.route) ?? PlaceholderView;
}

/** The view of one of a route's overlays, once loaded (an overlay without a view draws nothing). */
export function overlayViewOf(def: ScreenDef, id: string): Component | undefined {
  return overlayViews.get(`${def.route}#${id}`);
}
