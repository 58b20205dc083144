// Makes the fake front-camera video for the browser tests: a face from the face-model package's
// demo pictures, turning its head right and left and back, as a looping Y4M file for Chromium's
// --use-file-for-fake-video-capture.
//
//   node scripts/make-fake-camera.mjs [output]   (default e2e/fixtures/fake-camera.y4m)
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUTPUT = resolve(ROOT, 'e2e/fixtures/fake-camera.y4m');

const PICTURE = '@vladmandic/face-api/demo/sample6.jpg';
// The right-hand face of that picture, upright and frontal (pixels of the original), found with the face model.
const FACE = { x: 1429, y: 307, width: 323, height: 274 };
const WIDTH = 480;
const HEIGHT = 360;
const FPS = 10;

/** Head turn per frame, -1 … 1: a second facing the camera, then right, front, left, front. */
export function turnSequence() {
  const hold = (n) => Array(n).fill(0);
  const swing = (sign) => [0.35, 0.7, 1, 1, 1, 0.7, 0.35].map((a) => a * sign);
  return [...hold(10), ...swing(1), ...hold(6), ...swing(-1), ...hold(6)];
}

/** Runs in the page: draws one frame of the crop with the face turned by `turn`, as I420 bytes. */
function renderFrame({ pictureUrl, face, width, height, turn }) {
  const cache = (globalThis.__fakeCamera ??= {});
  return (async () => {
    if (!cache.pixels) {
      const image = new Image();
      image.src = pictureUrl;
      await image.decode();
      // Face in the middle of the frame, half its width, a little above centre.
      const cropWidth = face.width / 0.5;
      const cropHeight = (cropWidth * height) / width;
      const cx = face.x + face.width / 2;
      const cy = face.y + face.height * 0.55;
      // eslint-disable-next-line no-restricted-globals -- runs in Chromium (page.evaluate)
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context.fillStyle = '#808080';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, cx - cropWidth / 2, cy - cropHeight / 2, cropWidth, cropHeight, 0, 0, width, height);
      cache.pixels = context.getImageData(0, 0, width, height).data;
    }
    const source = cache.pixels;
    // A smooth horizontal bump moves the middle of the face (nose) sideways while the outline stays:
    // the landmarks then read as a yawed head. Output x' = x + d(x), d(u) = A·cos(πu/2R) for |u| < R.
    const centre = width / 2;
    const radius = width * 0.26;
    const amplitude = radius * 0.55 * turn;
    const sourceX = new Float32Array(width);
    for (let x = 0; x < width; x += 1) {
      let u = x - centre;
      for (let i = 0; i < 20; i += 1) {
        const bump = Math.abs(u) < radius ? amplitude * Math.cos((Math.PI * u) / (2 * radius)) : 0;
        u = x - centre - bump;
      }
      sourceX[x] = Math.min(width - 1, Math.max(0, centre + u));
    }
    const rgb = new Float32Array(width * height * 3);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const sx = sourceX[x];
        const x0 = Math.floor(sx);
        const x1 = Math.min(width - 1, x0 + 1);
        const f = sx - x0;
        const a = (y * width + x0) * 4;
        const b = (y * width + x1) * 4;
        const o = (y * width + x) * 3;
        for (let c = 0; c < 3; c += 1) rgb[o + c] = source[a + c] * (1 - f) + source[b + c] * f;
      }
    }
    const frame = new Uint8Array((width * height * 3) / 2);
    const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
    for (let i = 0; i < width * height; i += 1) {
      frame[i] = clamp(0.299 * rgb[i * 3] + 0.587 * rgb[i * 3 + 1] + 0.114 * rgb[i * 3 + 2]);
    }
    const quarter = (width / 2) * (height / 2);
    for (let y = 0; y < height / 2; y += 1) {
      for (let x = 0; x < width / 2; x += 1) {
        let r = 0;
        let g = 0;
        let bl = 0;
        for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
          const p = ((y * 2 + dy) * width + x * 2 + dx) * 3;
          r += rgb[p] / 4;
          g += rgb[p + 1] / 4;
          bl += rgb[p + 2] / 4;
        }
        const i = y * (width / 2) + x;
        frame[width * height + i] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * bl);
        frame[width * height + quarter + i] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * bl);
      }
    }
    let text = '';
    for (let i = 0; i < frame.length; i += 0x8000) text += String.fromCharCode(...frame.subarray(i, i + 0x8000));
    return btoa(text);
  })();
}

/** Writes the video and returns its path. */
export async function makeFakeCamera({ output = DEFAULT_OUTPUT, executablePath = findChromium() } = {}) {
  if (!executablePath) throw new Error('Making the fake camera needs Chromium (CHROMIUM_PATH or chromium on PATH).');
  const require = createRequire(import.meta.url);
  const picture = readFileSync(require.resolve(PICTURE));
  const pictureUrl = `data:image/jpeg;base64,${picture.toString('base64')}`;
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    const frames = [];
    for (const turn of turnSequence()) {
      const base64 = await page.evaluate(renderFrame, { pictureUrl, face: FACE, width: WIDTH, height: HEIGHT, turn });
      frames.push(Buffer.from('FRAME\n'), Buffer.from(base64, 'base64'));
    }
    const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    mkdirSync(dirname(output), { recursive: true });
    const partial = `${output}.partial`;
    writeFileSync(partial, Buffer.concat([header, ...frames]));
    renameSync(partial, output);
    return output;
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const output = process.argv[2] ? resolve(process.argv[2]) : DEFAULT_OUTPUT;
  makeFakeCamera({ output }).then(
    (path) => console.log(`fake camera written to ${path}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
