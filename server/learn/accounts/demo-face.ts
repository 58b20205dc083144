// Face pictures cut from a sample photo that ships with the face model package. The demo tenant's
// trainees are enrolled with its right-hand face, the one the browser tests' fake camera shows
// (scripts/make-fake-camera.mjs); service tests use it and a second face of the same photo.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);
const SAMPLE = '@vladmandic/face-api/demo/sample6.jpg';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The demo trainees' face (pixels of the sample photo), as the fake camera's script frames it. */
export const DEMO_FACE: Box = { x: 1429, y: 307, width: 323, height: 274 };
/** Another person in the same photo. */
export const OTHER_FACE: Box = { x: 681, y: 321, width: 159, height: 306 };
/**
 * What the app uploads of the fake camera's frame: the part of the sample photo that its frame
 * shows, cut to the app's crop (left 28 %, top 20 %, 44 % wide, 50 % high), which is close around the face.
 */
export const APP_CROP: Box = { x: 1448, y: 312, width: 284, height: 242 };

let sample: { width: number; height: number; data: Uint8Array } | null = null;
const cache = new Map<string, Buffer>();

/** A JPEG of the box with `margin` (a share of its size) around it on every side. */
export function samplePortrait(box: Box, margin = 0.25): Buffer {
  const key = `${box.x},${box.y},${box.width},${box.height},${margin}`;
  const hit = cache.get(key);
  if (hit) return hit;
  sample ??= jpeg.decode(readFileSync(require.resolve(SAMPLE)), { useTArray: true });
  const { width: sw, height: sh, data } = sample;
  const x0 = Math.max(0, Math.round(box.x - box.width * margin));
  const y0 = Math.max(0, Math.round(box.y - box.height * margin));
  const x1 = Math.min(sw, Math.round(box.x + box.width * (1 + margin)));
  const y1 = Math.min(sh, Math.round(box.y + box.height * (1 + margin)));
  const width = x1 - x0;
  const height = y1 - y0;
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * sw + x0) * 4;
    out.set(data.subarray(from, from + width * 4), y * width * 4);
  }
  const encoded = Buffer.from(jpeg.encode({ data: out, width, height }, 90).data);
  cache.set(key, encoded);
  return encoded;
}

/** The demo trainees' enrolled face photo. */
export const demoFacePhoto = (): Buffer => samplePortrait(DEMO_FACE);
