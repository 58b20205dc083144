import { isRecord } from '../../kit';
import type { KeyValueStorage } from '../../platform/storage';
import { StorageKey } from '../../state/storageKeys';
import { decodeBanners, decodeGroups } from './decode';
import type { BannerItem, RecommendGroup } from './types';

/**
 * The last banners and groups the service sent to this tenant's home screen, as they came (before
 * the image rule). The next visit draws them at once and refreshes them; a record of another
 * tenant, or one that does not read, counts as nothing kept.
 */
export interface KeptAnswers {
  bannerList: BannerItem[];
  commentdList: RecommendGroup[];
}

interface StoredAnswers {
  belong_id: string;
  bannerList?: unknown;
  commentdList?: unknown;
}

function stored(storage: KeyValueStorage, belongId: string): StoredAnswers | undefined {
  let value: unknown;
  try {
    value = storage.get(StorageKey.homeAnswers);
  } catch {
    return undefined;
  }
  return isRecord(value) && value.belong_id === belongId ? (value as unknown as StoredAnswers) : undefined;
}

export function readKept(storage: KeyValueStorage, belongId: string): KeptAnswers {
  const kept = stored(storage, belongId);
  return { bannerList: decodeBanners(kept?.bannerList), commentdList: decodeGroups(kept?.commentdList) };
}

/** Keeps one part of the home screen's answers beside the other. A full device storage keeps nothing. */
export function keep(storage: KeyValueStorage, belongId: string, part: Partial<KeptAnswers>): void {
  try {
    storage.set(StorageKey.homeAnswers, { ...stored(storage, belongId), ...part, belong_id: belongId });
  } catch {
    // The next visit loads as a first one.
  }
}
