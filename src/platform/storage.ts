/**
 * Synchronous key-value storage of JSON-serialisable values that survives restarts.
 * Reading an absent key yields the empty text "". Writing fails loudly (throws) only when the
 * device storage itself refuses (quota); callers that must not fail catch it.
 */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
