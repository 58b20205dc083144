import { createApp, h } from 'vue';
import 'vant/es/style/base.css';
import { createAppContext, type AppContext } from '../../app/context';
import { startApp } from '../../app/start';
import { createWebPlatform } from './index';
import { ENTRY_ROUTE, TAB_BAR, screenDef, type ScreenDef } from '../../app/screenTable';
import type { DeviceInfo } from '../../platform/device';
import { gotoCourse } from '../../study/courseRoute';
import { EARLY_CALLS_GLOBAL, EarlyAnswers } from './early/earlyAnswers';
import { prefetchWhenIdle } from './prefetch';
import { createScreen, prefetchScreen } from './screenModules';
import { resolveBuildSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import '../../theme.css';
import './shell/shell.css';

/**
 * The screens a trainee opens next from the first one: the other tabs, the course overview that
 * the home screen's tiles open, and the course screen this device uses.
 */
function likelyNext(device: DeviceInfo): ScreenDef[] {
  const course = gotoCourse(device);
  const routes = [
    ...TAB_BAR.map((t) => t.route).filter((route) => route !== ENTRY_ROUTE),
    'pages/audioCourse/index',
    `pages/${course}/${course}`,
  ];
  return routes.map(screenDef).filter((d): d is ScreenDef => !!d);
}

/** Starts the app in this page: platform, context, start handler, then the first screen. */
export function boot(rootSelector: string): void {
  let ctx: AppContext | undefined;
  const development = 'sameOrigin' in __KELTRAVA_BUILD__ && __KELTRAVA_BUILD__.development;
  const early = new EarlyAnswers((window as unknown as Record<string, unknown>)[EARLY_CALLS_GLOBAL]);
  const web = createWebPlatform({
    early,
    ...(development ? { devMiniProgramPage: `${location.origin}/dev/jgpt` } : {}),
    create: (def, location, scope) => {
      if (!ctx) throw new Error('the app context is not ready');
      return createScreen(ctx, def, location, scope);
    },
  });
  const settings = resolveBuildSettings(__KELTRAVA_BUILD__, location.origin);
  ctx = createAppContext(web.platform, settings);
  startApp(ctx);
  // The first screen's code and requests go out before the shell is drawn. Once it has shown (and
  // made its requests), the page's early calls answer no more.
  void web.stack.start().finally(() => {
    setTimeout(() => early.close(), 0);
    prefetchWhenIdle(() => likelyNext(web.platform.device), prefetchScreen);
  });
  createApp({ render: () => h(AppShell, { stack: web.stack, feedback: web.feedback, status: web.status }) }).mount(rootSelector);
  if (development) {
    // Development builds let browser tests look at the stack.
    (window as unknown as { keltrava?: unknown }).keltrava = { ctx, stack: web.stack };
  }
}

boot('#app');
