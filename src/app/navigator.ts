import { parseUrl, resolveUrl, type Location } from './routing';
import type { Lifecycle, Screen } from './screen';
import { screenDef, type ScreenDef } from './screenTable';

export interface StackEntry {
  readonly id: number;
  readonly def: ScreenDef;
  readonly location: Location;
  readonly screen: Screen;
  /** Window title as the screen last set it. */
  title: string;
}

export type NavigationAction = 'open' | 'redirect' | 'switchTab' | 'back';

export interface NavigatorHooks {
  /** Creates the controller of a route (lazily loaded hosts return a promise). */
  create(def: ScreenDef, location: Location): Screen | Promise<Screen>;
  /** Called after every change of the stack, with the visible entries bottom first. */
  changed?(stack: readonly StackEntry[], action: NavigationAction): void;
  /** A route outside the screen table. */
  unknownRoute?(url: string): void;
  /** A navigation could not be carried out (a screen's code failed to load). */
  failed?(error: unknown): void;
  /** A lifecycle method threw or rejected. */
  error?(error: unknown, entry: StackEntry, method: Lifecycle): void;
  defaultTitle: string;
}

/**
 * The screen stack shared by both hosts: tab screens are created once and kept; pushed screens are
 * unloaded when closed; navigation requests run one after another in the order they were made.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private readonly tabs = new Map<string, StackEntry>();
  private nextId = 1;
  private queue: Promise<void> | undefined;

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

  /** Settles when every requested navigation has run. */
  idle(): Promise<void> {
    return this.queue ?? Promise.resolve();
  }

  call(entry: StackEntry, method: Lifecycle, arg?: unknown): void {
    try {
      const fn = entry.screen[method] as ((a?: unknown) => void | Promise<void>) | undefined;
      const result = fn?.call(entry.screen, arg);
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

  private back(delta: number): void {
    if (this.stack.length <= 1) return;
    const count = Math.min(Math.max(1, delta), this.stack.length - 1);
    for (let i = 0; i < count; i++) this.call(this.stack.pop()!, 'onUnload');
    const top = this.top()!;
    this.call(top, 'onShow');
    this.hooks.changed?.(this.stack, 'back');
  }

  private build(def: ScreenDef, location: Location, place: (entry: StackEntry) => void): void | Promise<void> {
    const made = this.hooks.create(def, location);
    const finish = (screen: Screen) => {
      place({ id: this.nextId++, def, location, screen, title: def.title ?? this.hooks.defaultTitle });
    };
    if (made instanceof Promise) return made.then(finish);
    finish(made);
  }

  private enter(entry: StackEntry, action: NavigationAction): void {
    this.call(entry, 'onLoad', entry.location.query);
    this.call(entry, 'onShow');
    this.hooks.changed?.(this.stack, action);
    this.call(entry, 'onReady');
  }
}
