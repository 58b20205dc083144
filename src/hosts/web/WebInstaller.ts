import type { InstallFailure, Installer } from '../../platform/installer';
import type { FileStore } from './fileStore';
import type { Fetch } from './WebHttpClient';

const failure = (code: string, message: string): InstallFailure => ({ code, message });

/** Hex SHA-256 of a blob. */
export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The offline shell's worker script, as the build emits it. */
const WORKER_SCRIPT = '/sw.js';

/**
 * In-place update through the service worker. The web app's package is a build's worker script,
 * which names every file of that build by its content. The downloaded package must have the digest
 * the offer published and must be the worker the server now serves; then the browser installs that
 * build beside the running one, and restart activates it and reloads the page.
 */
export class WebInstaller implements Installer {
  constructor(
    private readonly files: FileStore,
    private readonly registration: () => Promise<ServiceWorkerRegistration | undefined>,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {}

  async install(filePath: string, options: { force: boolean; sha256?: string }): Promise<void> {
    const blob = this.files.get(filePath);
    if (!blob || blob.size === 0) throw failure('package', '更新包不存在或为空');
    if (!options.sha256) throw failure('digest', '更新包缺少校验值，已取消更新');
    const digest = await sha256Hex(blob);
    if (digest !== options.sha256.trim().toLowerCase()) throw failure('digest', '更新包校验失败');
    const reg = await this.registration();
    if (!reg) throw failure('sw', '当前浏览器不支持应用内更新');
    try {
      const served = await this.fetcher(WORKER_SCRIPT, { method: 'GET', cache: 'no-store', credentials: 'omit' });
      if (!served.ok) throw new Error(`HTTP ${served.status}`);
      if ((await sha256Hex(await served.blob())) !== digest) throw failure('digest', '更新包与服务器上的新版本不一致');
      await reg.update();
    } catch (e) {
      if ((e as Partial<InstallFailure>).code === 'digest') throw e;
      throw failure('network', '新版本下载失败');
    }
    // Without a new build on the server there is nothing to activate: saying "done" and restarting
    // would offer the same update again on every start.
    if (!reg.installing && !reg.waiting) throw failure('same', '服务器上没有可安装的新版本');
    await waitForInstalled(reg);
  }

  restart(): void {
    void this.registration().then((reg) => {
      const waiting = reg?.waiting;
      if (!waiting) {
        location.reload();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'activate' });
    });
  }
}

/** Resolves once the new worker has finished installing. */
function waitForInstalled(reg: ServiceWorkerRegistration): Promise<void> {
  const worker = reg.installing;
  if (!worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(failure('install', '新版本安装失败'));
    });
  });
}

/**
 * Registers the offline shell's worker once the page has loaded and settled, so that caching the
 * shell never competes with the first screen's requests; the page works on without it.
 */
export function registerServiceWorker(delayMs = 3000): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const register = () => setTimeout(() => {
      navigator.serviceWorker.register(WORKER_SCRIPT).then(resolve, () => resolve(undefined));
    }, delayMs);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}
