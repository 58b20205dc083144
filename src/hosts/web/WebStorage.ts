import type { KeyValueStorage } from '../../platform/storage';

/** Key-value storage on `localStorage`; values are kept as JSON text. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: Storage = localStorage) {}

  get(key: string): unknown {
    const text = this.store.getItem(key);
    if (text === null) return '';
    try {
      return JSON.parse(text);
    } catch {
      // A value written by something other than this app: hand it back as it stands.
      return text;
    }
  }

  set(key: string, value: unknown): void {
    this.store.setItem(key, JSON.stringify(value === undefined ? '' : value));
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }
}
