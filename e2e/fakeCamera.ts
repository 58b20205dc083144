import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const VIDEO = join(ROOT, 'e2e/fixtures/fake-camera.y4m');
const SCRIPT = join(ROOT, 'scripts/make-fake-camera.mjs');

/**
 * The fake camera video for Chromium's `--use-file-for-fake-video-capture`: a face that turns its
 * head right and left, looping. Made by scripts/make-fake-camera.mjs on first use (it is too large
 * to keep in git); returns its path. Throws with the script's message when it cannot be made.
 */
export function ensureFakeCamera(): string {
  if (existsSync(VIDEO)) return VIDEO;
  const made = spawnSync(process.execPath, [SCRIPT, VIDEO], { cwd: ROOT, encoding: 'utf8' });
  if (made.status !== 0 || !existsSync(VIDEO)) {
    throw new Error(`could not make the fake camera video: ${made.stderr || made.stdout || `exit ${made.status}`}`);
  }
  return VIDEO;
}
