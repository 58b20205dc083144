import type { InstallFailure, Installer } from '../installer';
import type { FileStore } from './fileStore';

const failure = (code: string, message: string): InstallFailure => ({ code, message });

/** Hex SHA-256 of a blob. */
export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * In-place update through the service worker: the downloaded package is checked, then the worker
 * fetches the new build beside the running one; restart activates it and reloads the page.
 */
export class WebInstaller implements Installer {
  constructor(
    private readonly files: FileStore,
    private readonly registration: () => Promise<ServiceWorkerRegistration | undefined>,
  ) {}

  async install(filePath: string, options: { force: boolean; sha256?: string }): Promise<void> {
    const blob = this.files.get(filePath);
    if (!blob || blob.size === 0) throw failure('package', '更新包不存在或为空');
    if (options.sha256) {
      const actual = await sha256Hex(blob);
      if (actual.toLowerCase() !== options.sha256.trim().toLowerCase()) throw failure('digest', '更新包校验失败');
    }
    const reg = await this.registration();
    if (!reg) throw failure('sw', '当前浏览器不支持应用内更新');
    try {
      await reg.update();
    } catch {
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
      navigator.serviceWorker.register('/sw.js').then(resolve, () => resolve(undefined));
    }, delayMs);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}
