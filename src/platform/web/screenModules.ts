import { markRaw, type Component } from 'vue';
import type { AppContext } from '../../app/context';
import { controllerFrom, controllerPath, viewPath } from '../../app/registry';
import type { Location } from '../../app/routing';
import type { Screen } from '../../app/screen';
import type { ScreenDef } from '../../app/screenTable';
import PlaceholderView from '../../components/PlaceholderView.vue';

// Each screen's controller and view are their own chunks, loaded when the route is first opened.
const controllers = import.meta.glob<Record<string, unknown>>(['/src/pages/*/*.ts', '!/src/pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('/src/pages/*/*.vue');

const loadedViews = new Map<string, Component>();

/** Loads a route's controller and view together, so the view is ready when the screen enters. */
export async function createScreen(ctx: AppContext, def: ScreenDef, _location: Location): Promise<Screen> {
  const loadController = controllers[controllerPath(def)];
  const loadView = views[viewPath(def)];
  const [mod, view] = await Promise.all([loadController?.(), loadView?.()]);
  loadedViews.set(def.route, markRaw(view?.default ?? PlaceholderView));
  const Controller = controllerFrom(mod ? { [controllerPath(def)]: mod } : {}, def);
  return new Controller(ctx, def);
}

/** The view of a route whose screen has been created. */
export function viewOf(def: ScreenDef): Component {
  return loadedViews.get(def.route) ?? PlaceholderView;
}
