import { resolve, sep } from 'node:path';

/**
 * The absolute path of `rel` inside `root`, or null when it is malformed or would leave the folder.
 * `rel` is a URL path piece and is percent-decoded here exactly once.
 */
export function insideFolder(root: string, rel: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + sep + decoded);
  return full.startsWith(base + sep) ? full : null;
}
