import { count, text, type Wire } from '../../shared/narrow';
import type { AudioItem } from './decode';

interface AudioHosts {
  website: string;
  courseFileHost: string;
}

/**
 * `return_audio_url`: where a part's audio lies: with the learning service (`audio_copy` 1), on the
 * course-file host (`source` above 0), or in the learning service's temporary folder. A full address
 * in a part that claims a copy of its own, and a part without a file name, have no audio ('').
 */
export function audioAddress(item: Pick<Wire<AudioItem>, 'path' | 'audio_copy' | 'source'>, hosts: AudioHosts): string {
  const path = text(item.path);
  if (!path) return '';
  const full = path.includes('http');
  if (String(item.audio_copy) === '1') return full ? '' : `${hosts.website}/data/upload/talk/audio/${path}`;
  if (count(item.source) > 0) return full ? '' : `${hosts.courseFileHost}/data/upload/talk/audio/${path}`;
  return `${hosts.website}/data/upload/temp/audio/${path}`;
}

const SKIP_S = 15;

/** Forward 15 s, to one second before the end at most (positions in whole seconds). */
export function skipForward(position: number, length: number): number {
  const p = Math.round(position);
  const d = Math.round(length);
  // Before the player knows the length there is no end to stop at.
  if (d <= 0) return p + SKIP_S;
  return Math.max(0, p + SKIP_S > d ? d - 1 : p + SKIP_S);
}

/** Back 15 s, to the start at least. */
export function skipBack(position: number): number {
  const p = Math.round(position);
  return p > SKIP_S ? p - SKIP_S : 0;
}
