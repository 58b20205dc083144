import { reactive } from 'vue';
import type { NavigatorHooks } from '../../app/navigator';
import type { Platform } from '../../platform/index';
import type { Observe } from '../../platform/observe';
import { browserHistory, type HistoryPort } from './addressBar';
import { FileStore } from './fileStore';
import type { LaterPorts } from './laterPorts';
import { lazyPort } from './lazyPort';
import { NETWORK_FAILURE_TEXT } from './codeFailure';
import { httpFailure } from '../../platform/http';
import { platformFailure } from '../../platform/failure';
import type { EarlyAnswers } from './early/earlyAnswers';
import { LazyFaceCapture } from './LazyFaceCapture';
import { UnavailableFaceCapture } from './UnavailableFaceCapture';
import { WebAudioPlayers } from './WebAudioPlayers';
import { WebClock } from './WebClock';
import { WebDeviceInfo } from './WebDeviceInfo';
import { WebEventBus } from './WebEventBus';
import { WebFeedback } from './WebFeedback';
import { WebHttpClient } from './WebHttpClient';
import { registerServiceWorker, WebInstaller } from './WebInstaller';
import { WebNativeVideoPlayers } from './WebNativeVideoPlayers';
import { WebPagingLists } from './WebPagingList';
import { WebScreenStack } from './WebScreenStack';
import { WebStatusLine } from './WebStatusLine';
import { WebStorage } from './WebStorage';
import { WebVideoPlayers } from './WebVideoPlayers';
import type { FaceCapture } from '../../platform/faceCapture';
import type { Overlays } from '../../platform/overlay';
import { APP_HIDDEN_EVENT } from '../../platform/events';
import { refetching } from './refetch';

const loadLaterPorts = refetching(() => import('./laterPorts'));

// The camera capture lives in its own folder and chunk; until it exists, captures report no camera.
const faceModules = import.meta.glob<Record<string, unknown>>('./face/WebFaceCapture.ts');

/**
 * The concrete classes sit beside the platform so that the shell can use members the platform
 * interface does not offer; they are the same instances the platform holds.
 */
export interface WebPlatform {
  platform: Platform;
  stack: WebScreenStack;
  feedback: WebFeedback;
  status: WebStatusLine;
  files: FileStore;
}

export interface WebPlatformOptions {
  /** Creates a route's controller (the shell hands in the app's context). */
  create: NavigatorHooks['create'];
  history?: HistoryPort;
  /** Development builds: the page that stands in for the supervision platform's mini-program. */
  devMiniProgramPage?: string;
  /** Calls the page made before the app's scripts ran. */
  early?: EarlyAnswers;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  // One store for the installer and the later services; a second instance would not see the files
  // of the first.
  const files = new FileStore();
  const feedback = new WebFeedback();
  const clock = new WebClock();
  const stack = new WebScreenStack({
    create: options.create,
    // Passed as a function, so the ports are built when the stack asks for them. The clock is the
    // same instance the platform exposes.
    ports: () => ({ clock, observe: reactive as Observe }),
    history: options.history ?? browserHistory(),
    feedback,
    setDocumentTitle: (title) => { document.title = title; },
    codeFailed: (retry) => feedback.offerRetry(retry),
  });
  // The overlay is looked up on whichever screen is on top at the moment of the call, so the same
  // id can lead to different views as screens open and close.
  const overlays: Overlays = {
    get: (id) => {
      const top = stack.navigator.top();
      if (!top) throw new Error(`overlay "${id}": no screen is open`);
      return top.scope.overlay(id).view;
    },
  };
  const events = new WebEventBus();
  const status = new WebStatusLine();
  // Registered during set-up, so hiding is reported from the start, whichever screens open later.
  announceHiding(events);
  // Registration starts once here; the installer reads its result through a function.
  const registration = registerServiceWorker();
  // Nothing is fetched by this call; it returns the function that makes one wrapped port per
  // service name below. The development page is passed on only when it is set.
  const later = laterPorts(files, feedback, options.devMiniProgramPage ? { devPage: options.devMiniProgramPage } : {});
  const platform: Platform = {
    screens: stack,
    storage: new WebStorage(),
    http: new WebHttpClient(undefined, options.early),
    transfer: later('transfer', ['upload', 'download'], () => httpFailure(`request:fail ${NETWORK_FAILURE_TEXT}`, 'network')),
    feedback,
    pagingList: new WebPagingLists(),
    clock,
    device: new WebDeviceInfo(),
    installer: new WebInstaller(files, () => registration),
    video: new WebVideoPlayers(),
    nativeVideo: new WebNativeVideoPlayers(),
    audio: new WebAudioPlayers(),
    documents: later('documents', ['open']),
    face: faceCapture(feedback),
    permissions: later('permissions', ['request', 'openAppSettings']),
    bitmaps: later('bitmaps', ['decodeBase64', 'save', 'release']),
    images: later('images', ['preview', 'saveToAlbum']),
    cache: later('cache', ['size', 'clear', 'entries', 'removeEntry']),
    share: later('share', ['launchMiniProgram']),
    events,
    overlays,
    status,
    observe: reactive as Observe,
  };
  return { platform, stack, feedback, status, files };
}

/** Makes the host services of `laterPorts.ts` (one chunk, fetched when the first of them is used). */
function laterPorts(...args: Parameters<typeof import('./laterPorts').createLaterPorts>) {
  // Shared by all ports made from this call, so services used at the same time wait for one load
  // and come from one set of objects.
  let ports: Promise<LaterPorts> | undefined;
  const load = () => {
    ports ??= loadLaterPorts().then((m) => m.createLaterPorts(...args));
    // A failed load is forgotten so that the next call tries again. The handler runs later, so the
    // line below still returns the failing promise and the current caller learns of the error.
    ports.catch(() => { ports = undefined; });
    return ports;
  };
  // The method names are listed by hand because the real object is not there yet to be asked; the
  // types accept only names that exist on the chosen service. Each port may bring its own failure
  // value, as transfer does with an HTTP failure.
  return <N extends keyof LaterPorts, K extends keyof LaterPorts[N] & string>(
    name: N,
    methods: readonly K[],
    unavailable: () => unknown = () => platformFailure('network', NETWORK_FAILURE_TEXT),
  ) => lazyPort(() => load().then((p) => p[name]), methods, unavailable);
}

/** Tells the screens when the page goes out of sight or is being closed (a last save goes out). */
function announceHiding(events: WebEventBus): void {
  const hidden = () => events.emit(APP_HIDDEN_EVENT);
  // Both events are needed: switching apps or tabs changes visibility without unloading the page,
  // while pagehide covers navigating away. One departure can fire both, so listeners must cope
  // with the event arriving twice.
  window.addEventListener('pagehide', hidden);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden();
  });
}

function faceCapture(feedback: WebFeedback): FaceCapture {
  // Serves both as the answer when there is no capture module and as the fallback handed to the
  // lazy wrapper.
  const unavailable = new UnavailableFaceCapture(feedback);
  // The glob is resolved at build time and yields an empty object when no file matches, so the
  // lookup gives undefined instead of breaking the build as a direct import would.
  const loader = faceModules['./face/WebFaceCapture.ts'];
  if (!loader) return unavailable;
  return new LazyFaceCapture(async () => {
    const mod = await loader();
    // The glob types the module's exports as unknown, so the class is checked at run time before
    // it is constructed.
    const Capture = mod.WebFaceCapture as (new () => FaceCapture) | undefined;
    if (typeof Capture !== 'function') throw new Error('face capture module has no WebFaceCapture class');
    return new Capture();
  }, unavailable);
}
