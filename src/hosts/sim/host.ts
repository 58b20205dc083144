import { reactive } from 'vue';
import { createAppContext, type AppContext } from '../../app/context';
import { Navigator, UNKNOWN_ROUTE_MSG, type StackEntry } from '../../app/navigator';
import {
  controllerFrom, instantiate, overlayBase, overlayControllerFrom, type OverlayClass, type ScreenClass,
} from '../../app/registry';
import type { Screen } from '../../app/screen';
import type { OverlayController, ScreenScope, TimerInfo } from '../../app/screenScope';
import { DEFAULT_TITLE, ENTRY_ROUTE, APP_NAME, screenDef, type ScreenDef } from '../../app/screenTable';
import { VERSION_NAME } from '../../config/version';
import { parseUrl } from '../../app/routing';
import { startApp } from '../../app/start';
import type { BuildSettings } from '../../config/AppConfig';
import type { Platform } from '../../platform';
import type { PackageInfo } from '../../platform/device';
import type { OverlayStyle } from '../../platform/overlay';
import type { ScreenStack } from '../../platform/screens';
import { SimClock } from './clock';
import { SimDevice, SimInstaller, type SimDeviceOptions } from './device';
import {
  SimBitmaps, SimCache, SimDocuments, SimEvents, SimFace, SimImages, SimPermissions, SimShare,
} from './devices';
import { SimStatusLine } from './status';
import { SimFeedback, type SimAlert, type SimModal, type SimToast } from './feedback';
import { SimPlayers, type SimAudio, type SimNativeVideo, type SimVideo } from './media';
import { SimNetwork, type SimFile } from './network';
import { SimPagingLists, type SimPagingList } from './pagingList';
import { SimRenderer } from './render';
import type { SimCall, SimServices } from './services';
import { SimStorage } from './storage';

const controllers = import.meta.glob<Record<string, unknown>>('/src/pages/*/*Screen.ts', { eager: true });
const overlayModules = import.meta.glob<Record<string, unknown>>('/src/pages/*/*Popup.ts', { eager: true });

/** Turns of the event loop `settle()` runs at least, and at most before it gives up. */
const SETTLE_MIN_TURNS = 3;
const SETTLE_MAX_TURNS = 200;

export const SIM_SETTINGS: BuildSettings = {
  website: 'https://learn.test/',
  glptPath: 'https://glpt.test/',
  jgptPath: 'https://jgpt.test/',
  courseFileHost: 'https://files.test',
  jgptMiniProgramId: 'gh_jgpt_test',
  belongId: 'kelt-test-0000-0000-001',
};

export interface SimHostOptions {
  device?: SimDeviceOptions;
  /** Key-value storage before start. */
  storage?: Record<string, unknown>;
  /** Answers every remote call; unanswered calls hang until their time-out. */
  services?: SimServices;
  /** Device clock at start, ms since the epoch. */
  now?: number;
  packageInfo?: PackageInfo;
  /** Mount views in the test DOM for text()/tap()/input(). */
  render?: boolean;
  /** Build settings (service addresses, tenant). */
  settings?: Partial<BuildSettings>;
  /** Controller classes that stand in for some routes' own (tests of the frame itself). */
  screens?: Record<string, ScreenClass>;
  /** Overlay controller classes by overlay id, likewise. */
  overlays?: Record<string, OverlayClass>;
}

export interface SimNavigation {
  action: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack';
  url: string;
}

/** A timer still scheduled, with the screen visit that owns it ("app" for the app's own). */
export interface SimTimer {
  owner: string;
  kind: 'timeout' | 'interval';
  ms: number;
  dueIn: number;
}

/** A screen visit that ended while some of its timers were still pending (the frame ended them). */
export interface SimClosedVisit {
  route: string;
  timers: TimerInfo[];
}

/** The simulated host: the one surface every controller test drives. */
export class SimHost {
  readonly ctx: AppContext;
  readonly clock: SimClock;
  readonly settings: BuildSettings;
  readonly storage: SimStorage;
  readonly network: SimNetwork;
  readonly feedback: SimFeedback;
  readonly players: SimPlayers;
  readonly lists: SimPagingLists;
  readonly face = new SimFace();
  readonly permissions = new SimPermissions();
  readonly bitmaps: SimBitmaps;
  readonly images = new SimImages();
  readonly cache = new SimCache();
  readonly share = new SimShare();
  readonly documents = new SimDocuments();
  readonly events = new SimEvents();
  /** The quiet status line: what it shows, and the device's network to switch. */
  readonly status: SimStatusLine;
  readonly installer = new SimInstaller((path) => this.network.files.get(path)?.content);
  readonly device: SimDevice;
  /** Window titles set by screens, in order. */
  readonly titles: string[] = [];
  /** Every navigation a screen or the client asked for. */
  readonly navigations: SimNavigation[] = [];
  /** Errors thrown by screens' lifecycle methods; the next settle() rethrows the first. */
  readonly errors: unknown[] = [];
  /** Visits that ended with timers still pending; the frame ended those timers when the screen closed. */
  readonly leftTimers: SimClosedVisit[] = [];
  pullDownStops = 0;
  /** Whether the pull-down refresh indicator shows now (until the screen stops it or the stack changes). */
  refreshing = false;

  private readonly navigator: Navigator;
  private readonly renderer: SimRenderer | undefined;
  private readonly scopes = new WeakMap<object, ScreenScope>();
  private readonly openScopes = new Set<ScreenScope>();
  private screensPort!: ScreenStack;
  private readonly standIns: Pick<SimHostOptions, 'screens' | 'overlays'>;

  constructor(options: SimHostOptions = {}) {
    this.settings = { ...SIM_SETTINGS, ...options.settings };
    this.standIns = { ...(options.screens ? { screens: options.screens } : {}), ...(options.overlays ? { overlays: options.overlays } : {}) };
    this.clock = new SimClock(options.now ?? Date.UTC(2026, 0, 5, 2, 0, 0));
    this.storage = new SimStorage(options.storage);
    const settle = () => this.settle();
    this.network = new SimNetwork(this.settings, options.services ?? (() => undefined), this.clock);
    this.feedback = new SimFeedback(settle, () => this.clock.now());
    this.status = new SimStatusLine(() => this.clock.now());
    const owner = () => this.navigator?.top()?.id;
    this.players = new SimPlayers(owner, settle);
    this.lists = new SimPagingLists(owner, settle);
    this.bitmaps = new SimBitmaps(this.network.files);
    this.device = new SimDevice(options.device, options.packageInfo ?? { version: VERSION_NAME, name: APP_NAME });
    this.renderer = options.render ? new SimRenderer() : undefined;
    this.navigator = new Navigator({
      create: (def, _location, scope) => this.createScreen(def, scope),
      ports: () => ({ screens: this.screensPort, clock: this.clock, observe: this.ctx.observe }),
      changed: (stack) => {
        this.refreshing = false;
        this.renderer?.show(stack[stack.length - 1]);
      },
      unknownRoute: () => this.feedback.toast({ title: UNKNOWN_ROUTE_MSG, icon: 'none' }),
      failed: (e) => this.errors.push(e),
      error: (e, entry, method) => this.errors.push(Object.assign(new Error(`${entry.def.screen}.${method} failed: ${String(e)}`), { cause: e })),
      closed: (entry, timers) => {
        this.openScopes.delete(entry.scope);
        if (timers.length) this.leftTimers.push({ route: entry.def.route, timers });
      },
      defaultTitle: DEFAULT_TITLE,
    });
    this.ctx = createAppContext(this.platform(), this.settings);
  }

  private createScreen(def: ScreenDef, scope: ScreenScope): Screen {
    const overlays: Record<string, OverlayClass | undefined> = {};
    for (const id of def.overlays ?? []) {
      overlays[id] = this.standIns.overlays?.[id] ?? overlayControllerFrom(overlayModules[`${overlayBase(def, id)}.ts`], def, id);
    }
    const Controller = this.standIns.screens?.[def.route] ?? controllerFrom(controllers, def);
    const screen = instantiate(this.ctx, def, scope, Controller, overlays, {
      ...this.players.forOwner(scope.id),
      pagingList: this.lists.forOwner(scope.id),
    });
    this.scopes.set(screen, scope);
    this.openScopes.add(scope);
    return screen;
  }

  /** Runs the app's start handler, then shows the entry screen. */
  async start(options: { entry?: boolean } = {}): Promise<void> {
    startApp(this.ctx);
    if (options.entry ?? true) this.navigator.switchTab(ENTRY_ROUTE);
    await this.settle();
  }

  /** Opens "pages/x/y?k=v" (a tab route switches to the tab) and runs load, show and ready. */
  open<T = Screen>(url: string): T {
    const def = screenDef(parseUrl(url).route);
    if (!def) throw new Error(`unknown route ${url}`);
    void (def.tab ? this.navigator.switchTab(url) : this.navigator.navigateTo(url));
    return this.top<T>();
  }

  top<T = Screen>(): T {
    const top = this.navigator.top();
    if (!top) throw new Error('no screen is open');
    return top.screen as T;
  }

  topEntry(): StackEntry | undefined {
    return this.navigator.top();
  }

  /** The stack, bottom first, as routes with their queries. */
  routes(): string[] {
    return this.navigator.entries().map((e) => e.location.url);
  }

  async back(): Promise<void> {
    void this.navigator.navigateBack();
    await this.settle();
  }

  async switchTab(url: string): Promise<void> {
    void this.navigator.switchTab(url);
    await this.settle();
  }

  /** The trainee pulls the screen on top down: only a route with the pull-down flag answers to it. */
  async pullDown(): Promise<void> {
    const top = this.navigator.top();
    if (top?.def.refresh) {
      this.refreshing = true;
      this.navigator.call(top, 'onPullDownRefresh');
    }
    await this.settle();
  }

  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms, () => this.settle());
  }

  /**
   * Runs pending answers, microtasks, navigations and view updates without moving the clock, until a
   * turn of the event loop brings nothing new. What is left then waits for the test: the clock
   * (`pending()` names it), a held-back answer, a dialog. Work that never quietens fails with what it is.
   */
  async settle(): Promise<void> {
    let last = '';
    for (let turn = 1; ; turn++) {
      await new Promise<void>((r) => setImmediate(r));
      await this.navigator.idle();
      if (this.renderer) await this.renderer.idle();
      const now = this.activity();
      if (turn >= SETTLE_MIN_TURNS && now === last) break;
      if (turn >= SETTLE_MAX_TURNS) {
        throw new Error(`settle() gave up after ${SETTLE_MAX_TURNS} turns: the app kept starting new work on every turn (${this.describeActivity()})`);
      }
      last = now;
    }
    const error = this.errors.shift();
    if (error) throw error;
  }

  /** What the app waits for now: timers on the virtual clock, unanswered calls, open dialogs, captures. */
  pending(): string[] {
    const timers = this.timers().map((t) => `${t.owner}: ${t.kind} of ${t.ms} ms, due in ${t.dueIn} ms`);
    const calls = [...this.network.unanswered].map((c) => `unanswered ${c.op ?? c.path}`);
    const dialogs = [
      ...this.feedback.openModals().map((m) => `dialog "${m.content}"`),
      ...this.feedback.alerts.filter((a) => !a.closed).map((a) => `alert "${a.content}"`),
    ];
    return [...timers, ...calls, ...dialogs];
  }

  /** Timers still scheduled, soonest first, each with the screen visit that owns it; `screen` keeps its own. */
  timers(screen?: Screen): SimTimer[] {
    const only = screen ? this.scopes.get(screen) : undefined;
    if (screen && !only) throw new Error('timers(screen): that screen was not made by this host');
    return this.clock.list().flatMap((t) => {
      const scope = [...this.openScopes].find((s) => s.clock.owns(t.handle));
      if (only && scope !== only) return [];
      return [{ owner: scope ? scope.def.route : 'app', kind: t.kind, ms: t.ms, dueIn: t.dueIn }];
    });
  }

  private activity(): string {
    const top = this.navigator.top();
    return [
      this.network.calls.length, this.network.unanswered.size, this.clock.scheduled, this.feedback.toasts.length,
      this.feedback.modals.length, this.feedback.alerts.length, this.navigations.length, this.titles.length,
      this.errors.length, top?.id ?? 0, this.navigator.entries().length,
    ].join(',');
  }

  private describeActivity(): string {
    const last = this.network.calls.slice(-3).map((c) => c.op ?? c.path);
    return `${this.network.calls.length} calls so far (last: ${last.join(', ') || 'none'}), ${this.clock.scheduled} timers set, `
      + `${this.feedback.toasts.length} toasts, ${this.navigations.length} navigations; stack: ${this.routes().join(' > ')}`;
  }

  get calls(): SimCall[] {
    return this.network.calls;
  }

  get toasts(): SimToast[] {
    return this.feedback.toasts;
  }

  get modals(): SimModal[] {
    return this.feedback.modals;
  }

  get alerts(): SimAlert[] {
    return this.feedback.alerts;
  }

  get loading(): { title: string; mask: boolean } | null {
    return this.feedback.loading;
  }

  get waiting(): string | null {
    return this.feedback.waiting;
  }

  get files(): Map<string, SimFile> {
    return this.network.files;
  }

  /** The video player of the screen on top (the last one it created); never another screen's. */
  video(): SimVideo {
    return this.ownedBy(this.players.videos, 'video player');
  }

  nativeVideo(): SimNativeVideo {
    return this.ownedBy(this.players.natives, 'native video player');
  }

  audio(): SimAudio {
    return this.ownedBy(this.players.audios, 'audio player');
  }

  list(): SimPagingList {
    return this.ownedBy(this.lists.lists.map((l) => ({ owner: l.owner, player: l.list })), 'paging list');
  }

  /**
   * An overlay sub-view of the screen on top, as its route declares it: its controller (made with the
   * screen, with the screen's lifecycle; undefined when the overlay has a view only) and its style.
   */
  overlay<T extends OverlayController = OverlayController>(id: string): { controller: T | undefined; style: OverlayStyle } {
    const top = this.navigator.top();
    if (!top) throw new Error('no screen is open');
    const o = top.scope.overlay(id);
    return { controller: o.controller as T | undefined, style: o.view.style };
  }

  text(): string {
    const r = this.requireRenderer();
    const extra = [
      this.feedback.currentToast?.title,
      ...this.feedback.openModals().flatMap((m) => [m.title, m.content]),
    ].filter(Boolean);
    return [r.text(), ...extra].join(' ').trim();
  }

  async tap(text: string): Promise<void> {
    this.requireRenderer().tap(text);
    await this.settle();
  }

  /** Whether the control with this visible text shows busy (its action is out). */
  busy(text: string): boolean {
    return this.requireRenderer().controlBusy(text);
  }

  /** What the field with this placeholder shows now. */
  fieldValue(placeholder: string): string {
    return this.requireRenderer().fieldValue(placeholder);
  }

  async input(placeholder: string, value: string): Promise<void> {
    this.requireRenderer().input(placeholder, value);
    await this.settle();
  }

  /** The app's view of this host. */
  private platform(): Platform {
    const nav = this.navigator;
    const record = (action: SimNavigation['action'], url: string) => this.navigations.push({ action, url });
    const screens: ScreenStack = {
      navigateTo: (url) => { record('navigateTo', url); void nav.navigateTo(url); },
      redirectTo: (url) => { record('redirectTo', url); void nav.redirectTo(url); },
      switchTab: (url) => { record('switchTab', url); void nav.switchTab(url); },
      navigateBack: (delta) => { record('navigateBack', String(delta ?? 1)); void nav.navigateBack(delta); },
      setTitle: (title) => {
        this.titles.push(title);
        const top = nav.top();
        if (top) top.title = title;
      },
      stopPullDownRefresh: () => {
        this.pullDownStops++;
        this.refreshing = false;
      },
      topRoute: () => nav.top()?.def.route,
    };
    this.screensPort = screens;
    return {
      screens,
      storage: this.storage,
      http: this.network,
      transfer: this.network,
      feedback: this.feedback,
      pagingList: this.lists,
      clock: this.clock,
      device: this.device,
      installer: this.installer,
      video: this.players,
      nativeVideo: this.players.native,
      audio: this.players.audio,
      documents: this.documents,
      face: this.face,
      permissions: this.permissions,
      bitmaps: this.bitmaps,
      images: this.images,
      cache: this.cache.port,
      share: this.share,
      events: this.events,
      status: this.status,
      overlays: { get: (id) => {
        const top = nav.top();
        if (!top) throw new Error(`overlay "${id}": no screen is open`);
        return top.scope.overlay(id).view;
      } },
      observe: this.renderer ? (reactive as Platform['observe']) : <T extends object>(state: T) => state,
    };
  }

  private ownedBy<T>(items: { owner: number | undefined; player: T }[], what: string): T {
    const top = this.navigator.top();
    const found = items.filter((i) => i.owner === top?.id).pop();
    if (!found) {
      const others = items.length ? `; ${items.length} belong to other screens` : '';
      throw new Error(`the screen on top (${top?.def.route ?? 'none'}) has no ${what}${others}`);
    }
    return found.player;
  }

  private requireRenderer(): SimRenderer {
    if (!this.renderer) throw new Error('create the host with { render: true } to read or tap the view');
    return this.renderer;
  }
}

export function createSimHost(options: SimHostOptions = {}): SimHost {
  return new SimHost(options);
}
