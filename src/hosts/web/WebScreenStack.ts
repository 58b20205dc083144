import { markRaw, shallowReactive } from 'vue';
import { Navigator, UNKNOWN_ROUTE_MSG, type NavigationAction, type NavigationMove, type NavigatorHooks, type StackEntry } from '../../app/navigator';
import { parseUrl } from '../../app/routing';
import { DEFAULT_TITLE, ENTRY_ROUTE, screenDef } from '../../app/screenTable';
import type { Clock } from '../../platform/clock';
import type { Feedback } from '../../platform/feedback';
import type { Observe } from '../../platform/observe';
import type { ScreenStack } from '../../platform/screens';
import { depthOf, hashToRoute, historyMark, routeToHash, type HistoryPort } from './addressBar';
import { NETWORK_FAILURE_TEXT, ScreenCodeError } from './codeFailure';

/** What the shell draws: the visible stack, every tab screen made so far, the window title. */
export interface StackView {
  stack: readonly StackEntry[];
  tabs: readonly StackEntry[];
  title: string;
  /** The pull-down refresh indicator of the screen on top. */
  refreshing: boolean;
}

export interface WebScreenStackDeps {
  create: NavigatorHooks['create'];
  /** The clock and observe that screens' scopes use (the stack itself is their screen stack). */
  ports?: () => { clock: Clock; observe: Observe };
  history: HistoryPort;
  feedback: Pick<Feedback, 'toast'>;
  setDocumentTitle?(title: string): void;
  /** A screen's code could not be fetched; `retry` asks for the same navigation again. */
  codeFailed?(retry: () => void): void;
}

/** Waits this long for the browser to report a history move it was asked for. */
const HISTORY_MOVE_TIMEOUT_MS = 1000;

/**
 * The screen stack of the browser: the shared navigator, mirrored in the address bar (one history
 * entry per pushed screen, so the browser's back button goes back one screen and reload reopens
 * the screen on top with its query).
 */
export class WebScreenStack implements ScreenStack {
  readonly navigator: Navigator;
  readonly view: StackView = shallowReactive({ stack: [], tabs: [], title: DEFAULT_TITLE, refreshing: false });
  /** Depth of the history entry the app stands on, as far as the queued history moves go. */
  private depth = 0;
  /** The start's own change stands in the history entry the page was opened with. */
  private starting = false;
  /** A link straight to a pushed screen gets the entry tab's history entry beneath it. */
  private startPushes = false;
  /**
   * A reload reopened the screen on top above the entry tab: the history entries beneath it are the
   * screens of before the reload, which the stack does not hold. Until the stack is down to a tab,
   * "返回" goes back in the history, as the browser's back button does, and opens what it finds.
   */
  private restored = false;
  /** Changes that follow the browser's own back/forward: mirrored without moving history again. */
  private fromBrowser = 0;
  private moves: Promise<void> = Promise.resolve();
  private awaitingPop: (() => void) | undefined;
  /** The code failure of the navigation that just ran, for its requester to report. */
  private codeFailure: ScreenCodeError | undefined;

  constructor(private readonly deps: WebScreenStackDeps) {
    this.navigator = new Navigator({
      create: deps.create,
      ...(deps.ports ? { ports: () => ({ screens: this, ...deps.ports!() }) } : {}),
      changed: (stack, action) => this.changed(stack, action),
      unknownRoute: () => deps.feedback.toast({ title: UNKNOWN_ROUTE_MSG, icon: 'none' }),
      failed: (e) => {
        this.fromBrowser = 0;
        this.starting = false;
        console.error('navigation failed', e);
        if (e instanceof ScreenCodeError) this.codeFailure = e;
        else deps.feedback.toast({ title: '页面加载失败，请检查网络后重试', icon: 'none' });
      },
      error: (e, entry, method) => console.error(`${entry.def.screen}.${method} failed`, e),
      defaultTitle: DEFAULT_TITLE,
    });
    deps.history.onPopState(() => this.popped());
  }

  /** Opens the entry screen, or the screen the address bar names (above the entry tab). */
  async start(): Promise<void> {
    const url = hashToRoute(this.deps.history.hash);
    const def = url ? screenDef(parseUrl(url).route) : undefined;
    this.starting = true;
    if (url && def?.tab) {
      this.request(() => this.navigator.switchTab(url));
    } else {
      // On reload the entries beneath are the app's own already; a fresh link has none.
      this.startPushes = !!url && (depthOf(this.deps.history.state) ?? 1) < 2;
      this.restored = !!url && !this.startPushes;
      // A link: the entry tab stands beneath, made when first shown.
      this.request(() => (url ? this.navigator.openAbove(ENTRY_ROUTE, url) : this.navigator.switchTab(ENTRY_ROUTE)));
    }
    await this.navigator.idle();
  }

  navigateTo(url: string): void {
    this.request(() => this.navigator.navigateTo(url));
  }

  redirectTo(url: string): void {
    this.request(() => this.navigator.redirectTo(url));
  }

  switchTab(url: string): void {
    this.request(() => this.navigator.switchTab(url));
  }

  navigateBack(delta?: number): void {
    if (this.restored) this.request(() => this.navigator.navigateBy(() => this.historyBack(delta)));
    else this.request(() => this.navigator.navigateBack(delta));
  }

  setTitle(title: string): void {
    const top = this.navigator.top();
    if (!top) return;
    top.title = title;
    this.showTitle(title);
  }

  stopPullDownRefresh(): void {
    this.view.refreshing = false;
  }

  topRoute(): string | undefined {
    return this.navigator.top()?.def.route;
  }

  /** The trainee pulled the screen on top down. */
  pullDown(): void {
    const top = this.navigator.top();
    if (!top?.def.refresh) return;
    this.view.refreshing = true;
    this.navigator.call(top, 'onPullDownRefresh');
  }

  /** Settles when every navigation and history move asked for so far has happened. */
  async idle(): Promise<void> {
    await this.navigator.idle();
    await this.moves;
  }

  private changed(stack: readonly StackEntry[], action: NavigationAction): void {
    const entries = stack.map((e) => markRaw(e));
    const top = entries[entries.length - 1];
    this.view.stack = entries;
    const newTabs = entries.filter((e) => e.def.tab && !this.view.tabs.includes(e) && this.navigator.isMade(e));
    if (newTabs.length) this.view.tabs = [...this.view.tabs, ...newTabs];
    this.view.refreshing = false;
    if (entries.length <= 1 && !this.starting) this.restored = false;
    if (top) {
      this.showTitle(top.title);
      this.mirror(top.location.url, entries.length, action);
    }
  }

  private showTitle(title: string): void {
    this.view.title = title;
    this.deps.setDocumentTitle?.(title);
  }

  /** Moves the address bar with the stack. */
  private mirror(url: string, depth: number, action: NavigationAction): void {
    const hash = routeToHash(url);
    const from = this.depth;
    this.depth = depth;
    if (this.starting && this.startPushes) {
      this.starting = false;
      // The link's own history entry becomes the entry tab's beneath it.
      this.queue(() => this.deps.history.replaceState(historyMark(depth - 1), routeToHash(ENTRY_ROUTE)));
      this.queue(() => this.deps.history.pushState(historyMark(depth), hash));
      return;
    }
    if (this.starting || this.fromBrowser > 0) {
      if (this.starting) this.starting = false;
      else this.fromBrowser--;
      this.queue(() => this.deps.history.replaceState(historyMark(depth), hash));
      return;
    }
    if (action === 'open' && depth > from) {
      this.queue(() => this.deps.history.pushState(historyMark(depth), hash));
      return;
    }
    const back = from - depth;
    if (back > 0) this.queue(async () => { await this.go(-back); });
    this.queue(() => this.deps.history.replaceState(historyMark(depth), hash));
  }

  /**
   * Runs a navigation; when its screen's code could not be fetched, the trainee is told and may ask
   * for it again. Navigations run one after another and each one's completion is seen here before
   * the next one starts, so a failure belongs to the navigation that just ended.
   */
  private request(navigation: () => Promise<void>): void {
    void navigation().then(() => {
      const failure = this.codeFailure;
      if (!failure) return;
      this.codeFailure = undefined;
      if (this.deps.codeFailed) this.deps.codeFailed(() => this.request(navigation));
      else this.deps.feedback.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
    });
  }

  private queue(step: () => void | Promise<void>): void {
    this.moves = this.moves.then(step).catch((e: unknown) => console.error('address bar', e));
  }

  /** Moves in the history; answers whether the browser reported the move (false after the wait). */
  private go(delta: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(false), HISTORY_MOVE_TIMEOUT_MS);
      const done = (popped: boolean) => {
        clearTimeout(timer);
        if (this.awaitingPop === onPop) this.awaitingPop = undefined;
        resolve(popped);
      };
      const onPop = () => done(true);
      this.awaitingPop = onPop;
      this.deps.history.go(delta);
    });
  }

  /**
   * "返回" over history entries the stack does not hold: back in the history, then the move the
   * browser's own back would make from there. Without a move of the history, the stack's own back.
   */
  private async historyBack(delta = 1): Promise<NavigationMove | undefined> {
    await this.moves;
    if (!(await this.go(-Math.max(1, delta)))) return { action: 'back', delta };
    const move = this.browserMove();
    if (move) this.fromBrowser++;
    else this.restoreAddress();
    return move;
  }

  /**
   * What the history entry the browser stands on asks of the stack: back to a shallower entry (to
   * the tab it names, when that is not the stack's bottom one: a reload put the entry tab there), a
   * tab, or the screen it names, above or in place of the top. Undefined for an entry that names no
   * screen of the app.
   */
  private browserMove(): NavigationMove | undefined {
    const url = hashToRoute(this.deps.history.hash);
    const def = url ? screenDef(parseUrl(url).route) : undefined;
    const entries = this.navigator.entries();
    const current = entries.length;
    const depth = depthOf(this.deps.history.state);
    if (depth !== undefined && depth < current) {
      if (depth === 1 && url && def?.tab && def.route !== entries[0]?.def.route) return { action: 'switchTab', url };
      return { action: 'back', delta: current - depth };
    }
    if (!url || !def) return undefined;
    if (def.tab) return { action: 'switchTab', url };
    return { action: depth === undefined || depth > current ? 'open' : 'redirect', url };
  }

  /** Somewhere the app has no screen for: the address of the screen on top goes back. */
  private restoreAddress(): void {
    const top = this.navigator.top();
    if (top) this.deps.history.replaceState(historyMark(this.navigator.entries().length), routeToHash(top.location.url));
  }

  /** The browser moved in its history: back, forward, or a hash typed in. */
  private popped(): void {
    if (this.awaitingPop) {
      this.awaitingPop();
      return;
    }
    const move = this.browserMove();
    if (!move) {
      this.restoreAddress();
      return;
    }
    if (move.action === 'back') {
      this.fromBrowser++;
      void this.navigator.navigateBack(move.delta);
      return;
    }
    this.request(() => {
      this.fromBrowser++;
      return this.navigator.navigateBy(() => Promise.resolve(move));
    });
  }
}
