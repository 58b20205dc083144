import { count, isRecord, positiveId, text } from '../../shared/narrow';
import type { KeyValueStorage } from '../../platform/storage';
import { StorageKey } from '../../state/storageKeys';
import type { WaitParams } from '../../exam/types';

export function storeWaitParams(storage: KeyValueStorage, params: WaitParams): void {
  storage.set(StorageKey.waitParams, params);
}

/** The stored record, or undefined when it is missing or names no attempt and test. */
export function readWaitParams(storage: KeyValueStorage): WaitParams | undefined {
  const v: unknown = storage.get(StorageKey.waitParams);
  if (!isRecord(v) || positiveId(v.utest_id) === undefined || positiveId(v.test_id) === undefined) return undefined;
  return {
    utest_id: text(v.utest_id),
    total_index: count(v.total_index),
    item_id: text(v.item_id),
    test_id: text(v.test_id),
    item_type: text(v.item_type),
    type: text(v.type),
    timeout: 0,
    chapter_id: text(v.chapter_id),
  };
}

/** The fields the two wait calls send, as the service spells them. */
export function waitFields(p: WaitParams): Record<string, string | number> {
  return {
    utest_id: p.utest_id, total_index: p.total_index, item_id: p.item_id, test_id: p.test_id,
    item_type: p.item_type, timeout: 0, chapter_id: p.chapter_id,
  };
}
