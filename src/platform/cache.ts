export interface CacheEntry {
  name: string;
  isDirectory: boolean;
}

/** The app's cache. */
export interface AppCache {
  /** Size in bytes (may be fractional on some hosts). */
  size(): Promise<number>;
  /** Clears the whole cache through the platform. */
  clear(): Promise<void>;
  /** Entries of the cache directory (Android). */
  entries(): Promise<CacheEntry[]>;
  /** Deletes one entry, a directory with all its contents. Rejects with a `PlatformFailure` when it cannot. */
  removeEntry(name: string): Promise<void>;
}
