import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceDeps } from './deps.js';
import type { Family } from './family.js';
import { answerHeaders, answerUnknownAddress } from './shared/answers.js';
import { insideFolder } from './shared/safe-path.js';
import { mayHaveTwin, pictureFor } from './shared/webp-choice.js';
import { SVG_POLICY, securityHeaders } from './shared/security-headers.js';

export const ASSETS_DIR = resolve(import.meta.dirname, 'assets');

/** Files, shown as the browser shows them (any web view may frame a PDF or a page); SVG pictures run nothing. */
function fileHeaders(scope: FastifyInstance, anyOrigin: boolean): void {
  answerHeaders(scope, (reply) => securityHeaders(String(reply.getHeader('content-type') ?? '').includes('svg') ? SVG_POLICY : null, 'any'), anyOrigin);
  answerUnknownAddress(scope);
}

export interface DataFilesOptions {
  deps: ServiceDeps;
  families: readonly Family[];
  uploadDir: string;
  anyOrigin: boolean;
}

/**
 * "/data/...": committed demo files first, then what trainees uploaded; nothing else of the data
 * folder (the database lies there) is reachable. Families add addresses of their own below it.
 */
export async function dataFiles(app: FastifyInstance, o: DataFilesOptions): Promise<void> {
  fileHeaders(app, o.anyOrigin);
  for (const family of o.families) family.routes?.(app, o.deps);
  app.get('/*', (req, reply) => {
    const rel = rawRest(req.url, '/data/');
    const roots: [string, string][] = [[join(ASSETS_DIR, 'data'), rel]];
    if (rel.startsWith('upload/')) roots.push([o.uploadDir, rel.slice('upload/'.length)]);
    return sendFrom(reply, roots, req.headers.accept);
  });
}

/** "/files/...": the course-file host. */
export async function courseFiles(app: FastifyInstance, o: { anyOrigin: boolean }): Promise<void> {
  fileHeaders(app, o.anyOrigin);
  app.get('/*', (req, reply) => sendFrom(reply, [[join(ASSETS_DIR, 'files'), rawRest(req.url, '/files/')]], req.headers.accept));
}

/** The first existing file among (folder, relative address) pairs; a picture as WebP when accepted. */
function sendFrom(reply: FastifyReply, roots: [string, string][], accept: string | undefined): FastifyReply {
  for (const [root, rel] of roots) {
    const file = insideFolder(root, rel);
    if (!file || !isFile(file)) continue;
    const inside = file.slice(root.length + 1);
    if (mayHaveTwin(inside)) reply.header('vary', 'Accept');
    return reply.sendFile(pictureFor(root, inside, accept), root);
  }
  return reply.code(404).send({ msg: '文件不存在' });
}

/** The undecoded rest of the path after its prefix (decoded once, by the folder check). */
function rawRest(url: string, prefix: string): string {
  return (url.split('?')[0] ?? '').slice(prefix.length);
}

export function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}
