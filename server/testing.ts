// Test-only helpers: the seeded services on an in-memory database, a clock the test moves, form posts.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.js';
import { defaultSettings } from './settings.js';
import type { ServiceSettings } from './learn/registry.js';
import { issueToken } from './learn/accounts/tokens.js';
import { DEMO_USER_ID } from './learn/accounts/seed.js';

export const T0 = Date.UTC(2026, 11, 1, 1, 0, 0);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; msg: string; data: any };

export const learnUrl = (op: string, act = 'wapi') => `//learn/index.php?act=${act}&op=${op}`;

export async function services(o: { dev?: boolean; settings?: Partial<ServiceSettings>; webDist?: string } = {}) {
  let clock = T0;
  const dev = o.dev ?? false;
  const settings = defaultSettings(dev, o.settings);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelt-server-'));
  const app = await buildServer({ database: ':memory:', settings, dev, now: () => clock, dataDir, webDist: o.webDist });
  const form = async (url: string, fields: Record<string, string | number> = {}, method: 'POST' | 'GET' = 'POST') => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `${url}${url.includes('?') ? '&' : '?'}${body}` })
        : await app.inject({ method, url, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    return res;
  };
  return {
    app,
    db: app.db,
    settings,
    dataDir,
    now: () => clock,
    advance(ms: number) {
      clock += ms;
    },
    form,
    /** A learning-service call; the answer is the envelope. */
    async call(op: string, fields: Record<string, string | number> = {}, act = 'wapi'): Promise<Answer> {
      const res = await form(learnUrl(op, act), { belong_id: settings.belongId, ...fields });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    /** A login token of the seeded demo trainee (张三). */
    demoToken(userId = DEMO_USER_ID): string {
      return issueToken(app.db, userId, 'login', clock, settings.tokenTtlMs);
    },
  };
}

export type Services = Awaited<ReturnType<typeof services>>;

/** A multipart body with one file field. */
export function multipart(data: Buffer, filename = 'face.png', field = 'file', type = 'image/png') {
  const boundary = '----keltrava' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
