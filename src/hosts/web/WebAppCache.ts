import { platformFailure } from '../../platform/failure';
import type { AppCache, CacheEntry } from '../../platform/cache';
import type { FileStore } from './fileStore';
import { SHELL_CACHE_PREFIX } from './sw/names';

/** Downloads kept by the file store count as the app's cache, like a phone's temporary folder. */
const DOWNLOADS = 'tmp';

/**
 * The app's cache: downloaded files and Cache Storage, less the offline shell (which the app needs
 * to start without a connection).
 */
export class WebAppCache implements AppCache {
  constructor(private readonly files: FileStore) {}

  async size(): Promise<number> {
    let total = this.files.size(`${DOWNLOADS}/`);
    for (const name of await this.names()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const res = await cache.match(request);
        if (res) total += (await res.clone().blob()).size;
      }
    }
    return total;
  }

  async clear(): Promise<void> {
    this.files.removeAll(`${DOWNLOADS}/`);
    for (const name of await this.names()) await caches.delete(name);
  }

  async entries(): Promise<CacheEntry[]> {
    return [{ name: DOWNLOADS, isDirectory: true }, ...(await this.names()).map((name) => ({ name, isDirectory: true }))];
  }

  async removeEntry(name: string): Promise<void> {
    if (name === DOWNLOADS) {
      this.files.removeAll(`${DOWNLOADS}/`);
      return;
    }
    if (name.startsWith(SHELL_CACHE_PREFIX)) throw platformFailure('protected', '应用文件不能删除');
    if (!(await caches.delete(name))) throw platformFailure('missing', `没有这个缓存：${name}`);
  }

  private async names(): Promise<string[]> {
    if (typeof caches === 'undefined') return [];
    return (await caches.keys()).filter((n) => !n.startsWith(SHELL_CACHE_PREFIX));
  }
}
