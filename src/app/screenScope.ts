import type { Clock, TimerHandle } from '../platform/clock';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../platform/feedback';
import type { Observe } from '../platform/observe';
import type { OverlayStyle, Overlays, OverlayView } from '../platform/overlay';
import type { ScreenStack } from '../platform/screens';
import { Latest } from '../kit/latest';
import { ScreenTimers } from '../kit/timers';
import type { Lifecycle } from './screen';
import type { ScreenDef } from './screenTable';

/** What an overlay's controller may answer to; it gets the lifecycle of its screen's visit. */
export interface OverlayController {
  onLoad?(): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void | Promise<void>;
  onUnload?(): void | Promise<void>;
}

/** One overlay sub-view of a screen visit: where it stands, and its controller when it has one. */
export interface ScreenOverlay {
  readonly id: string;
  readonly view: OverlayView;
  controller: OverlayController | undefined;
}

export const OVERLAY_INITIAL_STYLE: Readonly<OverlayStyle> = {
  top: '0px', left: '0px', width: '0px', height: '0px', background: 'transparent', zIndex: 10,
};

export interface TimerInfo {
  handle: TimerHandle;
  kind: 'timeout' | 'interval';
  ms: number;
}

/**
 * The timers of one screen visit. Handles are those of the app's clock; a screen can only clear its
 * own. When the visit ends, `close()` ends whatever is still pending and later timers are refused,
 * so no countdown, poll or heartbeat outlives its screen.
 */
export class ScreenClock implements Clock {
  private readonly owned = new Map<TimerHandle, TimerInfo>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  now(): number {
    return this.clock.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.closed) return 0;
    const handle = this.clock.setTimeout(() => {
      this.owned.delete(handle);
      fn();
    }, ms);
    this.owned.set(handle, { handle, kind: 'timeout', ms });
    return handle;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    if (this.closed) return 0;
    const handle = this.clock.setInterval(fn, ms);
    this.owned.set(handle, { handle, kind: 'interval', ms });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.clear(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clear(handle);
  }

  /** The screen's timers still pending. */
  timers(): TimerInfo[] {
    return [...this.owned.values()];
  }

  owns(handle: TimerHandle): boolean {
    return this.owned.has(handle);
  }

  /** Ends every pending timer and refuses new ones; answers what was still pending. */
  close(): TimerInfo[] {
    const left = this.timers();
    for (const handle of this.owned.keys()) this.end(handle);
    this.owned.clear();
    this.closed = true;
    return left;
  }

  private clear(handle: TimerHandle | undefined): void {
    if (handle === undefined || !this.owned.has(handle)) return;
    this.end(handle);
    this.owned.delete(handle);
  }

  private end(handle: TimerHandle): void {
    const info = this.owned.get(handle);
    if (info?.kind === 'interval') this.clock.clearInterval(handle);
    else this.clock.clearTimeout(handle);
  }
}

/**
 * The feedback port as one screen visit's code sees it: the app's widgets, except that a dialog the
 * screen opened closes (answered as a cancel) when the visit ends, so no question of a screen that
 * has gone stays up over the next one, and a dialog asked for after the end resolves as a cancel at
 * once. Toasts and indicators are the app's as they are.
 */
export class ScreenFeedback implements Feedback {
  private open = true;
  private end!: () => void;
  private readonly ended = new Promise<void>((resolve) => { this.end = resolve; });

  constructor(private readonly feedback: Feedback) {}

  toast(options: ToastOptions): void { this.feedback.toast(options); }
  hideToast(): void { this.feedback.hideToast(); }
  showLoading(options: { title: string; mask?: boolean }): void { this.feedback.showLoading(options); }
  hideLoading(): void { this.feedback.hideLoading(); }
  showWaiting(text: string): void { this.feedback.showWaiting(text); }
  closeWaiting(): void { this.feedback.closeWaiting(); }

  modal(options: ModalOptions): Promise<ModalResult> {
    if (!this.open) return Promise.resolve({ confirm: false, cancel: true });
    return this.feedback.modal(options, this.ended);
  }

  alert(options: { content: string; title?: string }): Promise<void> {
    if (!this.open) return Promise.resolve();
    return this.feedback.alert(options, this.ended);
  }

  /** The visit ended: its dialogs still open close as cancelled. */
  close(): void {
    this.open = false;
    this.end();
  }
}

/**
 * The helpers a screen's code makes through its context (`ctx.scope`). Those of a visit end with it:
 * when the screen unloads, every ticket of its `Latest`s goes stale and its `ScreenTimers` are
 * cleared, so a screen writes no clean-up of its own for them. The app's context makes helpers that
 * live as long as the app.
 */
export interface VisitScope {
  /** Tells a late answer from a current one (see `Latest`). */
  latest(): Latest;
  /** The visit's timeouts and intervals as a group, on the visit's clock (see `ScreenTimers`). */
  timers(): ScreenTimers;
}

/** The helpers of the app's own context: nothing ends them but the app. */
export function appScope(clock: Clock): VisitScope {
  return { latest: () => new Latest(), timers: () => new ScreenTimers(clock) };
}

/** How a scope reaches the stack it belongs to. */
export interface ScopeHost {
  isTop(id: number): boolean;
  /** Settles when the navigations asked for so far have run; undefined when none is pending. */
  pendingNavigation?(): Promise<void> | undefined;
  /** The app's screen stack (the host's port). */
  readonly screens: ScreenStack;
  readonly clock: Clock;
  readonly observe: Observe;
}

/**
 * One visit of a route as the screen's own code sees it. Its screen-stack operations act only while
 * the screen is on top, so a late answer or a delayed step of a screen that was covered or closed
 * moves nothing; its title is its own; its timers and overlays end with it.
 */
export class ScreenScope {
  readonly clock: ScreenClock;
  readonly screens: ScreenStack;
  readonly overlays: readonly ScreenOverlay[];
  /** The overlay port as this screen's code sees it: its own overlays only. */
  readonly overlayPort: Overlays;
  /** Window title as the screen last set it. */
  title: string;
  private open = true;
  private screenFeedback: ScreenFeedback | undefined;
  /** A navigation this visit asked for that has not run yet (a screen whose code still loads). */
  private moving: Promise<void> | undefined;
  private readonly latests: Latest[] = [];
  private readonly timerGroups: ScreenTimers[] = [];
  /** The helpers this visit's code makes (its context's `scope`); they end with the visit. */
  readonly helpers: VisitScope = { latest: () => this.latest(), timers: () => this.timers() };

  constructor(readonly id: number, readonly def: ScreenDef, private readonly host: ScopeHost, defaultTitle: string) {
    this.title = def.title ?? defaultTitle;
    this.clock = new ScreenClock(host.clock);
    this.overlays = (def.overlays ?? []).map((overlayId) => ({
      id: overlayId, view: overlayView(overlayId, host.observe), controller: undefined,
    }));
    this.overlayPort = { get: (overlayId) => this.overlay(overlayId).view };
    const whenOnTop = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => {
      if (this.isTop()) fn(...a);
    };
    // A screen leaves its place once: while the navigation it asked for is still on its way (the
    // next screen's code loading), a second one (a double tap) is dropped, as it would be once
    // the next screen covers this one.
    const leaving = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => {
      if (!this.isTop() || this.moving) return;
      fn(...a);
      const pending = host.pendingNavigation?.();
      if (!pending) return;
      this.moving = pending;
      void pending.then(() => {
        if (this.moving === pending) this.moving = undefined;
      });
    };
    this.screens = {
      navigateTo: leaving((url: string) => host.screens.navigateTo(url)),
      redirectTo: leaving((url: string) => host.screens.redirectTo(url)),
      switchTab: leaving((url: string) => host.screens.switchTab(url)),
      navigateBack: leaving((delta?: number) => host.screens.navigateBack(delta)),
      setTitle: (title: string) => {
        this.title = title;
        if (this.isTop()) host.screens.setTitle(title);
      },
      stopPullDownRefresh: whenOnTop(() => host.screens.stopPullDownRefresh()),
      topRoute: () => host.screens.topRoute(),
    };
  }

  isTop(): boolean {
    return this.open && this.host.isTop(this.id);
  }

  isOpen(): boolean {
    return this.open;
  }

  /** The feedback port for this visit's code, over the app's (made once). */
  feedback(app: Feedback): Feedback {
    this.screenFeedback ??= new ScreenFeedback(app);
    return this.screenFeedback;
  }

  /** A `Latest` of this visit: stale from the visit's end (at once when made after it). */
  latest(): Latest {
    const latest = new Latest();
    if (this.open) this.latests.push(latest);
    else latest.close();
    return latest;
  }

  /** `ScreenTimers` on this visit's clock, cleared when the visit ends. */
  timers(): ScreenTimers {
    const timers = new ScreenTimers(this.clock);
    if (this.open) this.timerGroups.push(timers);
    return timers;
  }

  /** The overlay with this id; a route that does not declare it is a programming error. */
  overlay(id: string): ScreenOverlay {
    const found = this.overlays.find((o) => o.id === id);
    if (!found) throw new Error(`${this.def.route} declares no overlay "${id}" (screen table: overlays)`);
    return found;
  }

  /** Runs a lifecycle method on each overlay controller; an overlay that throws is reported, the others still run. */
  forEachOverlay(method: Lifecycle, call: (controller: OverlayController, method: Lifecycle) => void): void {
    for (const o of this.overlays) if (o.controller) call(o.controller, method);
  }

  /**
   * The visit ended: its late answers are dropped, timers stop, dialogs close, navigation and titles
   * no longer act. Answers the timers that were left outside the visit's `ScreenTimers`.
   */
  close() {
    this.open = false;
    for (const latest of this.latests) latest.close();
    for (const timers of this.timerGroups) timers.clearAll();
    this.screenFeedback?.close();
    return this.clock.close();
  }
}

function overlayView(id: string, observe: Observe): OverlayView {
  const style = observe({ ...OVERLAY_INITIAL_STYLE } as OverlayStyle);
  return { id, style, setStyle: (s) => { Object.assign(style, s); } };
}
