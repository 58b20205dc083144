import { statSync } from 'node:fs';

/**
 * For a JPEG or PNG picture at `rel` inside `root`: the address of its WebP twin when the browser
 * accepts WebP and the twin exists, else `rel`. Pictures have a WebP twin made by
 * scripts/make-webp.sh; the answer then depends on Accept, so the caller sets `Vary: Accept`.
 */
export function pictureFor(root: string, rel: string, accept: string | undefined): string {
  if (!/\.(jpe?g|png)$/i.test(rel) || !acceptsWebp(accept)) return rel;
  const twin = rel.replace(/\.[^.]+$/, '.webp');
  try {
    return statSync(`${root}/${twin}`).isFile() ? twin : rel;
  } catch {
    return rel;
  }
}

/** Whether a picture's answer depends on the request's Accept (it is one that may have a twin). */
export function mayHaveTwin(rel: string): boolean {
  return /\.(jpe?g|png)$/i.test(rel);
}

function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type?.trim() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
