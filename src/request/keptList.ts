import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from '../shared/narrow';

/**
 * A list the app keeps on the phone until the services have it (owed reports, unsaved positions).
 * Read: what storage holds, each entry decoded, the unreadable ones left out; a storage that
 * cannot be read holds nothing. Write: an empty list removes the key; a storage that refuses the
 * write keeps what it held, and the list is written again at its next change.
 */
export class KeptList<T> {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly decode: (entry: Record<string, unknown>) => T | undefined,
  ) {}

  read(): T[] {
    let raw: unknown;
    try {
      raw = this.storage.get(this.key);
    } catch {
      return [];
    }
    if (!Array.isArray(raw)) return [];
    return raw.flatMap((r): T[] => {
      const item = isRecord(r) ? this.decode(r) : undefined;
      return item === undefined ? [] : [item];
    });
  }

  write(items: T[]): void {
    try {
      if (items.length) this.storage.set(this.key, items);
      else this.storage.remove(this.key);
    } catch {
      // kept as it was
    }
  }
}
