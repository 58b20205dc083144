import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from '../../shared/fields.js';
import type { UploadedFile } from '../../deps.js';

/** The picture type told by its first bytes, not by its name or declared type. */
export function imageKind(data: Buffer): 'png' | 'jpg' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

/** Refuses a missing, empty or non-picture upload; answers its type. */
export function checkImage(file: UploadedFile | undefined): 'png' | 'jpg' {
  if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片');
  const kind = imageKind(file.data);
  if (!kind) throw new Refusal('只能上传PNG或JPG格式的图片');
  return kind;
}

/**
 * Stores an uploaded picture under a random name in `uploadDir/folder` and answers its address,
 * "/data/upload/<folder>/<name>".
 */
export function storeImage(uploadDir: string, folder: 'clockin' | 'face', file: UploadedFile | undefined): string {
  const kind = checkImage(file);
  const dir = join(uploadDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), file!.data, { flag: 'wx' });
  return `/data/upload/${folder}/${name}`;
}
