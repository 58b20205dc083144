import type { Clock } from '../platform/clock';
import type { Observe } from '../platform/observe';
import type { ScreenStack } from '../platform/screens';
import { parseUrl, resolveUrl, type Location } from './routing';
import type { Lifecycle, Screen } from './screen';
import { ScreenScope, type TimerInfo } from './screenScope';
import { screenDef, type ScreenDef } from './screenTable';

export interface StackEntry {
  readonly id: number;
  readonly def: ScreenDef;
  readonly location: Location;
  readonly screen: Screen;
  /** The visit as the screen's code sees it: scoped navigation, own title, timers, overlays. */
  readonly scope: ScreenScope;
  /** Window title as the screen last set it. */
  title: string;
}

/** What every host shows for a route outside the screen table. */
export const UNKNOWN_ROUTE_MSG = '页面不存在';

/** The host services a screen's scope reaches. */
export interface ScopePorts {
  screens: ScreenStack;
  clock: Clock;
  observe: Observe;
}

export type NavigationAction = 'open' | 'redirect' | 'switchTab' | 'back';

/** One move of the stack, as a host that learns it from elsewhere (the browser's history) names it. */
export type NavigationMove = { action: 'back'; delta: number } | { action: 'open' | 'redirect' | 'switchTab'; url: string };

export interface NavigatorHooks {
  /**
   * Creates the controller of a route (lazily loaded hosts return a promise), and its overlays'
   * controllers (`scope.overlays`), for the visit `scope`.
   */
  create(def: ScreenDef, location: Location, scope: ScreenScope): Screen | Promise<Screen>;
  /** The host's screen stack, clock and observe, for screens' scopes (a stand-in when absent). */
  ports?(): ScopePorts;
  /** Called after every change of the stack, with the visible entries bottom first. */
  changed?(stack: readonly StackEntry[], action: NavigationAction): void;
  /** A route outside the screen table. */
  unknownRoute?(url: string): void;
  /** A navigation could not be carried out (a screen's code failed to load). */
  failed?(error: unknown): void;
  /** A lifecycle method threw or rejected. */
  error?(error: unknown, entry: StackEntry, method: Lifecycle): void;
  /** A visit ended; `timers` were still pending and have been ended with it. */
  closed?(entry: StackEntry, timers: TimerInfo[]): void;
  defaultTitle: string;
}

const OVERLAY_LIFECYCLE = new Set<Lifecycle>(['onLoad', 'onShow', 'onHide', 'onUnload']);

const noTimers = (): never => { throw new Error('this navigator was made without a clock'); };
const NO_CLOCK: Clock = { now: noTimers, setTimeout: noTimers, setInterval: noTimers, clearTimeout: () => undefined, clearInterval: () => undefined };

/**
 * The screen stack shared by both hosts: tab screens are created once and kept; pushed screens are
 * unloaded when closed; navigation requests run one after another in the order they were made.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private readonly tabs = new Map<string, StackEntry>();
  private nextId = 1;
  private queue: Promise<void> | undefined;
  /** Tab entries standing in the stack whose screen is made only when first shown. */
  private readonly unmade = new Set<StackEntry>();

  constructor(private readonly hooks: NavigatorHooks) {}

  entries(): readonly StackEntry[] {
    return this.stack;
  }

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'open'));
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'redirect'));
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.openTab(url));
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.back(delta));
  }

  /**
   * A move that is known only once `find` has answered (the browser's history entry a back lands
   * on), made in turn with the other requests: those asked for meanwhile wait for it.
   */
  navigateBy(find: () => Promise<NavigationMove | undefined>): Promise<void> {
    return this.enqueue(async () => {
      const move = await find();
      if (move) await this.makeMove(move);
    });
  }

  /**
   * A link straight to a pushed screen: it opens above the tab `beneathUrl`, whose screen is not
   * made (nor its work run) until it is first shown, by going back or switching to it.
   */
  openAbove(beneathUrl: string, url: string): Promise<void> {
    return this.enqueue(() => this.openLinked(beneathUrl, url));
  }

  /** Whether the entry's screen has been made (a tab beneath a link may not be yet). */
  isMade(entry: StackEntry): boolean {
    return !this.unmade.has(entry);
  }

  /** Settles when every requested navigation has run. */
  idle(): Promise<void> {
    return this.queue ?? Promise.resolve();
  }

  /** Runs a lifecycle method of a screen and of its overlays; unload also ends the visit. */
  call(entry: StackEntry, method: Lifecycle, arg?: unknown): void {
    this.invoke(entry, entry.screen, method, arg);
    if (OVERLAY_LIFECYCLE.has(method)) entry.scope.forEachOverlay(method, (c, m) => this.invoke(entry, c, m));
    if (method === 'onUnload') {
      const left = entry.scope.close();
      this.hooks.closed?.(entry, left);
    }
  }

  private invoke(entry: StackEntry, target: object, method: Lifecycle, arg?: unknown): void {
    try {
      const fn = (target as Record<string, unknown>)[method] as ((a?: unknown) => void | Promise<void>) | undefined;
      const result = typeof fn === 'function' ? fn.call(target, arg) : undefined;
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch((e: unknown) => this.hooks.error?.(e, entry, method));
      }
    } catch (e) {
      this.hooks.error?.(e, entry, method);
    }
  }

  /** Runs the step now when nothing is pending and it needs no loading; otherwise after the queue. */
  private enqueue(step: () => void | Promise<void>): Promise<void> {
    let run: void | Promise<void>;
    try {
      run = this.queue ? this.queue.then(step) : step();
    } catch (e) {
      this.hooks.failed?.(e);
      return Promise.resolve();
    }
    if (!run) return Promise.resolve();
    const tracked: Promise<void> = run
      .catch((e: unknown) => this.hooks.failed?.(e))
      .finally(() => {
        if (this.queue === tracked) this.queue = undefined;
      });
    this.queue = tracked;
    return tracked;
  }

  private locate(url: string): { def: ScreenDef; location: Location } | undefined {
    const location = parseUrl(resolveUrl(url, this.top()?.def.route));
    const def = screenDef(location.route);
    if (!def) {
      this.hooks.unknownRoute?.(url);
      return undefined;
    }
    return { def, location };
  }

  private open(url: string, action: 'open' | 'redirect'): void | Promise<void> {
    const found = this.locate(url);
    if (!found) return;
    if (found.def.tab) return this.openTab(url);
    return this.build(found.def, found.location, (entry) => {
      const top = this.top();
      if (action === 'redirect' && top && !top.def.tab) {
        this.stack.pop();
        this.call(top, 'onUnload');
      } else if (top) {
        this.call(top, 'onHide');
      }
      this.stack.push(entry);
      this.enter(entry, action);
    });
  }

  private openTab(url: string): void | Promise<void> {
    const found = this.locate(url);
    if (!found) return;
    if (!found.def.tab) return this.open(url, 'open');
    const existing = this.tabs.get(found.def.route);
    if (existing && this.unmade.has(existing)) return this.make(existing).then(() => this.showTab(existing, true));
    if (existing) {
      this.showTab(existing, false);
      return;
    }
    return this.build(found.def, found.location, (entry) => {
      this.tabs.set(entry.def.route, entry);
      this.showTab(entry, true);
    });
  }

  /** Closes pushed screens; hides the tab that was visible; shows (or enters) the chosen tab. */
  private showTab(entry: StackEntry, created: boolean): void {
    const bottom = this.stack[0];
    const covered = this.stack.length > 1;
    while (this.stack.length > 1) this.call(this.stack.pop()!, 'onUnload');
    if (bottom && bottom !== entry && !covered) this.call(bottom, 'onHide');
    this.stack = [entry];
    if (created) {
      this.enter(entry, 'switchTab');
      return;
    }
    if (bottom !== entry || covered) this.call(entry, 'onShow');
    this.hooks.changed?.(this.stack, 'switchTab');
  }

  private makeMove(move: NavigationMove): void | Promise<void> {
    if (move.action === 'back') return this.back(move.delta);
    if (move.action === 'switchTab') return this.openTab(move.url);
    return this.open(move.url, move.action);
  }

  private back(delta: number): void | Promise<void> {
    if (this.stack.length <= 1) return;
    const count = Math.min(Math.max(1, delta), this.stack.length - 1);
    const below = this.stack[this.stack.length - 1 - count]!;
    const pop = () => {
      for (let i = 0; i < count; i++) this.call(this.stack.pop()!, 'onUnload');
    };
    // The screen beneath a link is made before anything is closed, so a failure leaves the stack as it was.
    if (this.unmade.has(below)) {
      return this.make(below).then(() => {
        pop();
        this.enter(below, 'back');
      });
    }
    pop();
    this.call(below, 'onShow');
    this.hooks.changed?.(this.stack, 'back');
  }

  private openLinked(beneathUrl: string, url: string): void | Promise<void> {
    const beneath = this.locate(beneathUrl);
    const found = this.locate(url);
    if (!found || !beneath?.def.tab || this.tabs.has(beneath.def.route) || this.stack.length) {
      // Not a start by a link: the tab, then the screen, made one after the other as ever.
      const tab = this.openTab(beneathUrl);
      if (!found) return tab;
      return tab ? tab.then(() => this.open(url, 'open')) : this.open(url, 'open');
    }
    if (found.def.tab) return this.openTab(url);
    return this.build(found.def, found.location, (entry) => {
      const bottom = this.entry(beneath.def, beneath.location, this.scopeFor(beneath.def), { state: {} });
      this.unmade.add(bottom);
      this.tabs.set(beneath.def.route, bottom);
      this.stack = [bottom, entry];
      this.enter(entry, 'open');
    });
  }

  /** Makes the screen of an entry that was left unmade. */
  private make(entry: StackEntry): Promise<void> {
    return Promise.resolve(this.hooks.create(entry.def, entry.location, entry.scope)).then((screen) => {
      (entry as { screen: Screen }).screen = screen;
      this.unmade.delete(entry);
    });
  }

  private build(def: ScreenDef, location: Location, place: (entry: StackEntry) => void): void | Promise<void> {
    const scope = this.scopeFor(def);
    const made = this.hooks.create(def, location, scope);
    const finish = (screen: Screen) => place(this.entry(def, location, scope, screen));
    if (made instanceof Promise) return made.then(finish);
    finish(made);
  }

  private scopeFor(def: ScreenDef): ScreenScope {
    return new ScreenScope(this.nextId++, def, {
      isTop: (id) => this.top()?.id === id,
      pendingNavigation: () => this.queue,
      ...this.scopePorts(),
    }, this.hooks.defaultTitle);
  }

  private entry(def: ScreenDef, location: Location, scope: ScreenScope, screen: Screen): StackEntry {
    return {
      id: scope.id, def, location, screen, scope,
      get title() { return scope.title; },
      set title(t: string) { scope.title = t; },
    };
  }

  private scopePorts(): ScopePorts {
    if (this.hooks.ports) return this.hooks.ports();
    // Without host ports (the navigator's own tests) a scope navigates this stack directly.
    const screens: ScreenStack = {
      navigateTo: (url) => void this.navigateTo(url),
      redirectTo: (url) => void this.redirectTo(url),
      switchTab: (url) => void this.switchTab(url),
      navigateBack: (delta) => void this.navigateBack(delta),
      setTitle: () => undefined,
      stopPullDownRefresh: () => undefined,
      topRoute: () => this.top()?.def.route,
    };
    return { screens, clock: NO_CLOCK, observe: (o) => o };
  }

  private enter(entry: StackEntry, action: NavigationAction): void {
    this.call(entry, 'onLoad', entry.location.query);
    this.call(entry, 'onShow');
    this.hooks.changed?.(this.stack, action);
    this.call(entry, 'onReady');
  }
}
