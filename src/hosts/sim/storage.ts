/*
 * Keeps each value as JSON text in a map, so a read parses a fresh copy and later changes to a
 * stored object do not reach the store.
 */
import type { KeyValueStorage } from '../../platform/storage';

/** Key-value storage that keeps values as JSON text, as a device does. */
export class SimStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }

  get(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? '' : (JSON.parse(raw) as unknown);
  }

  set(key: string, value: unknown): void {
    // Null and undefined are stored as an empty string, which get also returns for a missing key;
    // has tells the two apart.
    this.values.set(key, JSON.stringify(value ?? ''));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
