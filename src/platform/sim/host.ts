import { reactive } from 'vue';
import { createAppContext, type AppContext } from '../../app/context';
import { Navigator, type StackEntry } from '../../app/navigator';
import { controllerFrom } from '../../app/registry';
import type { Screen } from '../../app/screen';
import { DEFAULT_TITLE, ENTRY_ROUTE, VERSION_NAME, APP_NAME, screenDef } from '../../app/screenTable';
import { parseUrl } from '../../app/routing';
import { startApp } from '../../app/start';
import type { BuildSettings } from '../../config/AppConfig';
import type { Platform } from '..';
import type { PackageInfo } from '../device';
import type { ScreenStack } from '../screens';
import { SimClock } from './clock';
import { SimDevice, SimInstaller, type SimDeviceOptions } from './device';
import {
  SimBitmaps, SimCache, SimDocuments, SimEvents, SimFace, SimImages, SimOverlays, SimPermissions, SimShare,
} from './devices';
import { SimFeedback, type SimAlert, type SimModal, type SimToast } from './feedback';
import { SimPlayers, type SimAudio, type SimNativeVideo, type SimVideo } from './media';
import { SimNetwork, type SimFile } from './network';
import { SimPagingLists, type SimPagingList } from './pagingList';
import { SimRenderer } from './render';
import type { SimCall, SimServices } from './services';
import { SimStorage } from './storage';

const controllers = import.meta.glob<Record<string, unknown>>('/src/pages/**/*Screen.ts', { eager: true });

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
}

export interface SimNavigation {
  action: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack';
  url: string;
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
  readonly overlays = new SimOverlays();
  readonly installer = new SimInstaller();
  readonly device: SimDevice;
  /** Window titles set by screens, in order. */
  readonly titles: string[] = [];
  /** Every navigation a screen or the client asked for. */
  readonly navigations: SimNavigation[] = [];
  /** Errors thrown by screens' lifecycle methods; the next settle() rethrows the first. */
  readonly errors: unknown[] = [];
  pullDownStops = 0;

  private readonly navigator: Navigator;
  private readonly renderer: SimRenderer | undefined;

  constructor(options: SimHostOptions = {}) {
    this.settings = { ...SIM_SETTINGS, ...options.settings };
    this.clock = new SimClock(options.now ?? Date.UTC(2026, 0, 5, 2, 0, 0));
    this.storage = new SimStorage(options.storage);
    const settle = () => this.settle();
    this.network = new SimNetwork(this.settings, options.services ?? (() => undefined), this.clock);
    this.feedback = new SimFeedback(settle, () => this.clock.now());
    const owner = () => this.navigator?.top()?.id;
    this.players = new SimPlayers(owner, settle);
    this.lists = new SimPagingLists(owner, settle);
    this.bitmaps = new SimBitmaps(this.network.files);
    this.device = new SimDevice(options.device, options.packageInfo ?? { version: VERSION_NAME, name: APP_NAME });
    this.renderer = options.render ? new SimRenderer() : undefined;
    this.navigator = new Navigator({
      create: (def, _location) => new (controllerFrom(controllers, def))(this.ctx, def),
      changed: (stack) => this.renderer?.show(stack[stack.length - 1]),
      unknownRoute: (url) => this.errors.push(new Error(`unknown route ${url}`)),
      failed: (e) => this.errors.push(e),
      error: (e, entry, method) => this.errors.push(Object.assign(new Error(`${entry.def.screen}.${method} failed: ${String(e)}`), { cause: e })),
      defaultTitle: DEFAULT_TITLE,
    });
    this.ctx = createAppContext(this.platform(), this.settings);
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

  /** Pull-down refresh on the screen on top. */
  async pullDown(): Promise<void> {
    const top = this.navigator.top();
    if (top) this.navigator.call(top, 'onPullDownRefresh');
    await this.settle();
  }

  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms, () => this.settle());
  }

  /** Runs pending answers, microtasks and view updates without moving the clock. */
  async settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await new Promise<void>((r) => setImmediate(r));
      await this.navigator.idle();
      if (this.renderer) await this.renderer.idle();
    }
    const error = this.errors.shift();
    if (error) throw error;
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

  /** The video player of the top screen (the last one it created). */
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

  overlay(id: string): { screen: Screen | undefined; style: Record<string, unknown> } {
    const view = this.overlays.get(id);
    return { screen: this.navigator.top()?.screen, style: view.style as unknown as Record<string, unknown> };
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
      stopPullDownRefresh: () => { this.pullDownStops++; },
    };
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
      overlays: this.overlays,
      observe: this.renderer ? (reactive as Platform['observe']) : <T extends object>(state: T) => state,
    };
  }

  private ownedBy<T>(items: { owner: number | undefined; player: T }[], what: string): T {
    const topId = this.navigator.top()?.id;
    const mine = items.filter((i) => i.owner === topId);
    const found = (mine.length ? mine : items)[(mine.length ? mine : items).length - 1];
    if (!found) throw new Error(`the screen on top has no ${what}`);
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
