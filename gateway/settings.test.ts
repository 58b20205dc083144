// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

const dir = mkdtempSync(join(tmpdir(), 'kelt-gw-settings-'));
const cert = join(dir, 'cert.pem');
const key = join(dir, 'key.pem');
writeFileSync(cert, '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');
writeFileSync(key, '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n');

const GOOD = {
  KELTRAVA_UPSTREAM_WEBSITE: 'https://learn.example.cn',
  KELTRAVA_UPSTREAM_GLPT: 'https://glpt.example.cn/gateway/',
  KELTRAVA_UPSTREAM_JGPT: 'https://jgpt.example.cn/',
  KELTRAVA_UPSTREAM_COURSE_FILES: 'https://files.example.cn',
  KELTRAVA_BELONG_ID: 'kelt-prod-0000-0000-001',
  KELTRAVA_JGPT_MINI_ID: 'gh_4f1c2a9b0e7d',
};

describe('gateway settings', () => {
  it('reads the addresses as bases ending with "/", HTTP on 0.0.0.0:8080 unless told', () => {
    const s = readSettings(GOOD);
    expect(s.upstreams).toEqual({
      website: 'https://learn.example.cn/',
      glpt: 'https://glpt.example.cn/gateway/',
      jgpt: 'https://jgpt.example.cn/',
      courseFiles: 'https://files.example.cn/',
    });
    expect(s).toMatchObject({ port: 8080, host: '0.0.0.0', belongId: GOOD.KELTRAVA_BELONG_ID });
    expect(s.tls).toBeUndefined();
    expect(readSettings({ ...GOOD, TLS_CERT: cert, TLS_KEY: key, PORT: '8443', TRUST_PROXY: '10.0.0.0/8' }).tls?.cert.toString()).toMatch(/BEGIN CERTIFICATE/);
  });

  it.each([
    [{ KELTRAVA_UPSTREAM_WEBSITE: undefined }, /^KELTRAVA_UPSTREAM_WEBSITE is missing/],
    [{ KELTRAVA_UPSTREAM_GLPT: 'glpt.example.cn' }, /^KELTRAVA_UPSTREAM_GLPT is not an address/],
    [{ KELTRAVA_UPSTREAM_JGPT: 'ftp://jgpt.example.cn/' }, /^KELTRAVA_UPSTREAM_JGPT must be a plain http\(s\) address/],
    [{ KELTRAVA_UPSTREAM_COURSE_FILES: 'https://files.example.cn/?a=1' }, /^KELTRAVA_UPSTREAM_COURSE_FILES must be/],
    [{ KELTRAVA_BELONG_ID: '' }, /^KELTRAVA_BELONG_ID is missing/],
    [{ KELTRAVA_BELONG_ID: 'kelt-prod' }, /^KELTRAVA_BELONG_ID must be 23/],
    [{ KELTRAVA_JGPT_MINI_ID: undefined }, /^KELTRAVA_JGPT_MINI_ID is missing/],
    [{ KELTRAVA_JGPT_MINI_ID: 'gh x' }, /^KELTRAVA_JGPT_MINI_ID is malformed/],
    [{ PORT: '80a' }, /^PORT must be a port number/],
    [{ PORT: '70000' }, /^PORT must be a port number/],
    [{ HOST: 'a b' }, /^HOST is not/],
    [{ TLS_CERT: cert }, /^TLS_KEY is missing/],
    [{ TLS_KEY: key }, /^TLS_CERT is missing/],
    [{ TLS_CERT: join(dir, 'none.pem'), TLS_KEY: key }, /^TLS_CERT: cannot read .*ENOENT/],
    [{ TLS_CERT: key, TLS_KEY: key }, /^TLS_CERT: .* is not a PEM file/],
    [{ TRUST_PROXY: 'my-balancer' }, /^TRUST_PROXY: "my-balancer"/],
  ])('stops at %o with one line naming it', (change, message) => {
    const env: NodeJS.ProcessEnv = { ...GOOD, ...change };
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete env[k];
    let text = '';
    try {
      readSettings(env);
    } catch (err) {
      text = (err as Error).message;
    }
    expect(text).toMatch(message);
    expect(text).not.toContain('\n');
  });
});
