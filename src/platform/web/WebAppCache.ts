import type { AppCache, CacheEntry } from '../cache';
import { SHELL_CACHE_PREFIX } from './sw/names';

/** The app's cache: Cache Storage (downloaded course files, pictures) less the offline shell. */
export class WebAppCache implements AppCache {
  async size(): Promise<number> {
    let total = 0;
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
    for (const name of await this.names()) await caches.delete(name);
  }

  async entries(): Promise<CacheEntry[]> {
    return (await this.names()).map((name) => ({ name, isDirectory: true }));
  }

  async removeEntry(name: string): Promise<void> {
    if (name.startsWith(SHELL_CACHE_PREFIX)) throw new Error('应用文件不能删除');
    if (!(await caches.delete(name))) throw new Error(`没有这个缓存：${name}`);
  }

  private async names(): Promise<string[]> {
    if (typeof caches === 'undefined') return [];
    return (await caches.keys()).filter((n) => !n.startsWith(SHELL_CACHE_PREFIX));
  }
}
