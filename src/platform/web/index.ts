import { reactive } from 'vue';
import type { NavigatorHooks } from '../../app/navigator';
import type { Platform } from '../index';
import type { Observe } from '../observe';
import { browserHistory, type HistoryPort } from './addressBar';
import { FileStore } from './fileStore';
import type { EarlyAnswers } from './early/earlyAnswers';
import { LazyFaceCapture } from './LazyFaceCapture';
import { UnavailableFaceCapture } from './UnavailableFaceCapture';
import { WebAppCache } from './WebAppCache';
import { WebAudioPlayers } from './WebAudioPlayers';
import { WebBitmaps } from './WebBitmaps';
import { WebClock } from './WebClock';
import { WebDeviceInfo } from './WebDeviceInfo';
import { WebDocumentViewer } from './WebDocumentViewer';
import { WebEventBus } from './WebEventBus';
import { WebFeedback } from './WebFeedback';
import { WebFileTransfer } from './WebFileTransfer';
import { WebHttpClient } from './WebHttpClient';
import { WebImagePreview } from './WebImagePreview';
import { registerServiceWorker, WebInstaller } from './WebInstaller';
import { WebNativeVideoPlayers } from './WebNativeVideoPlayers';
import { WebPagingLists } from './WebPagingList';
import { WebPermissions } from './WebPermissions';
import { WebScreenStack } from './WebScreenStack';
import { WebShareService } from './WebShareService';
import { WebStorage } from './WebStorage';
import { WebVideoPlayers } from './WebVideoPlayers';
import type { FaceCapture } from '../faceCapture';
import type { Overlays } from '../overlay';
import { APP_HIDDEN_EVENT } from '../events';

// The camera capture lives in its own folder and chunk; until it exists, captures report no camera.
const faceModules = import.meta.glob<Record<string, unknown>>('./face/WebFaceCapture.ts');

export interface WebPlatform {
  platform: Platform;
  stack: WebScreenStack;
  feedback: WebFeedback;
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
  const files = new FileStore();
  const feedback = new WebFeedback();
  const clock = new WebClock();
  const stack = new WebScreenStack({
    create: options.create,
    ports: () => ({ clock, observe: reactive as Observe }),
    history: options.history ?? browserHistory(),
    feedback,
    setDocumentTitle: (title) => { document.title = title; },
    codeFailed: (retry) => feedback.offerRetry(retry),
  });
  const overlays: Overlays = {
    get: (id) => {
      const top = stack.navigator.top();
      if (!top) throw new Error(`overlay "${id}": no screen is open`);
      return top.scope.overlay(id).view;
    },
  };
  const events = new WebEventBus();
  announceHiding(events);
  const registration = registerServiceWorker();
  const platform: Platform = {
    screens: stack,
    storage: new WebStorage(),
    http: new WebHttpClient(undefined, options.early),
    transfer: new WebFileTransfer(files),
    feedback,
    pagingList: new WebPagingLists(),
    clock,
    device: new WebDeviceInfo(),
    installer: new WebInstaller(files, () => registration),
    video: new WebVideoPlayers(),
    nativeVideo: new WebNativeVideoPlayers(),
    audio: new WebAudioPlayers(),
    documents: new WebDocumentViewer(files),
    face: faceCapture(feedback),
    permissions: new WebPermissions(feedback),
    bitmaps: new WebBitmaps(files),
    images: new WebImagePreview(files),
    cache: new WebAppCache(files),
    share: new WebShareService(options.devMiniProgramPage ? { devPage: options.devMiniProgramPage } : {}),
    events,
    overlays,
    observe: reactive as Observe,
  };
  return { platform, stack, feedback, files };
}

/** Tells the screens when the page goes out of sight or is being closed (a last save goes out). */
function announceHiding(events: WebEventBus): void {
  const hidden = () => events.emit(APP_HIDDEN_EVENT);
  window.addEventListener('pagehide', hidden);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden();
  });
}

function faceCapture(feedback: WebFeedback): FaceCapture {
  const unavailable = new UnavailableFaceCapture(feedback);
  const loader = faceModules['./face/WebFaceCapture.ts'];
  if (!loader) return unavailable;
  return new LazyFaceCapture(async () => {
    const mod = await loader();
    const Capture = mod.WebFaceCapture as (new () => FaceCapture) | undefined;
    if (typeof Capture !== 'function') throw new Error('face capture module has no WebFaceCapture class');
    return new Capture();
  }, unavailable);
}
