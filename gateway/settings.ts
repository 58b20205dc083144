import { readFileSync } from 'node:fs';
import { parseTrustProxy, type ProxyTrust } from '../server/shared/trust-proxy.js';

/** Where each service the app calls really lives; the app itself calls only its own origin. */
export interface Upstreams {
  /** The learning service (`/learn/`, `/data/`): its base address, ending with "/". */
  website: string;
  /** The subsidy gateway (`/glpt/`), ending with "/". */
  glpt: string;
  /** The supervision platform (`/jgpt/`), ending with "/". */
  jgpt: string;
  /** The course-file host (`/files/`), ending with "/". */
  courseFiles: string;
}

export interface GatewaySettings {
  upstreams: Upstreams;
  belongId: string;
  jgptMiniProgramId: string;
  port: number;
  host: string;
  /** PEM certificate chain and key; absent: plain HTTP (a TLS terminator must stand in front). */
  tls?: { cert: Buffer; key: Buffer };
  /** The TLS terminator or load balancer in front whose forwarded headers are believed. */
  trustProxy?: ProxyTrust;
}

/** A setting that is missing or cannot be read; its message is the one line the start prints. */
export class SettingError extends Error {}

function upstream(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new SettingError(`${name} is missing: the address of the real service (https://…)`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) {
    throw new SettingError(`${name} must be a plain http(s) address without query, fragment or credentials: ${JSON.stringify(value)}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/`;
}

function tlsFile(env: NodeJS.ProcessEnv, name: string, marker: RegExp): Buffer {
  const path = env[name]!;
  let data: Buffer;
  try {
    data = readFileSync(path);
  } catch (err) {
    throw new SettingError(`${name}: cannot read ${path} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  if (!marker.test(data.toString('latin1'))) throw new SettingError(`${name}: ${path} is not a PEM file`);
  return data;
}

/** Reads and checks every setting; the first one missing or malformed throws a `SettingError`. */
export function readSettings(env: NodeJS.ProcessEnv): GatewaySettings {
  const upstreams = {
    website: upstream(env, 'KELTRAVA_UPSTREAM_WEBSITE'),
    glpt: upstream(env, 'KELTRAVA_UPSTREAM_GLPT'),
    jgpt: upstream(env, 'KELTRAVA_UPSTREAM_JGPT'),
    courseFiles: upstream(env, 'KELTRAVA_UPSTREAM_COURSE_FILES'),
  };
  const belongId = env.KELTRAVA_BELONG_ID?.trim() ?? '';
  if (!belongId) throw new SettingError('KELTRAVA_BELONG_ID is missing: the organisation\'s tenant id');
  if (!/^[A-Za-z0-9-]{23}$/.test(belongId)) throw new SettingError(`KELTRAVA_BELONG_ID must be 23 letters, digits or "-": ${JSON.stringify(belongId)}`);
  const jgptMiniProgramId = env.KELTRAVA_JGPT_MINI_ID?.trim() ?? '';
  if (!jgptMiniProgramId) throw new SettingError('KELTRAVA_JGPT_MINI_ID is missing: the supervision platform\'s mini-program id (gh_…)');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(jgptMiniProgramId)) throw new SettingError(`KELTRAVA_JGPT_MINI_ID is malformed: ${JSON.stringify(jgptMiniProgramId)}`);

  const portText = env.PORT?.trim() || '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : -1;
  if (port < 0 || port > 65535) throw new SettingError(`PORT must be a port number (0–65535): ${JSON.stringify(env.PORT)}`);
  const host = env.HOST?.trim() || '0.0.0.0';
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new SettingError(`HOST is not an interface address or name: ${JSON.stringify(host)}`);

  const hasCert = !!env.TLS_CERT?.trim();
  const hasKey = !!env.TLS_KEY?.trim();
  if (hasCert !== hasKey) throw new SettingError(`${hasCert ? 'TLS_KEY' : 'TLS_CERT'} is missing: HTTPS needs both TLS_CERT and TLS_KEY`);
  const tls = hasCert
    ? { cert: tlsFile(env, 'TLS_CERT', /-----BEGIN CERTIFICATE-----/), key: tlsFile(env, 'TLS_KEY', /-----BEGIN [A-Z ]*PRIVATE KEY-----/) }
    : undefined;

  let trustProxy: ProxyTrust | undefined;
  if (env.TRUST_PROXY?.trim()) {
    try {
      trustProxy = parseTrustProxy(env.TRUST_PROXY);
    } catch (err) {
      throw new SettingError((err as Error).message);
    }
  }
  return { upstreams, belongId, jgptMiniProgramId, port, host, ...(tls ? { tls } : {}), ...(trustProxy ? { trustProxy } : {}) };
}
