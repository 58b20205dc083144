// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { learnUrl, services, type Services } from './testing.js';
import { TOO_OFTEN } from './shared/limits.js';
import { parseTrustProxy } from './shared/trust-proxy.js';

/**
 * Held outside the tests so that the hook below closes the services even when an expectation
 * fails; the TRUST_PROXY cases start none, hence the `?.`.
 */
let s: Services | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
  vi.restoreAllMocks();
});

describe('TRUST_PROXY', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
    ['10.0.0.0/8', '10.20.30.40', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['loopback', '::1', true],
    ['loopback, 192.168.1.9', '192.168.1.9', true],
    ['uniquelocal', '172.20.0.3', true],
    ['fd00::/8', 'fd00::5', true],
  ])('%s trusts %s: %s', (setting, address, trusted) => expect(parseTrustProxy(setting)(address)).toBe(trusted));

  // An IPv4 prefix has at most 32 bits, so /33 is refused, as is an octet of 300.
  it.each(['', 'gateway.local', '10.0.0.0/33', '10.0.0.1/8/2', '300.1.1.1', '10.0.0.0/x'])('refuses %j with a line naming it', (setting) => {
    expect(() => parseTrustProxy(setting)).toThrow(/^TRUST_PROXY/);
  });
});

/**
 * `headers` is spread last so that a test can override the host; `remoteAddress` is the peer the
 * server sees, which decides whether forwarded headers count.
 */
const playAddress = async (svc: Services, headers: Record<string, string>, remoteAddress: string) => {
  const token = svc.demoToken();
  const res = await svc.app.inject({
    method: 'POST',
    url: learnUrl('freshPlayAuth'),
    payload: new URLSearchParams({ belong_id: svc.settings.belongId, token, vid: '910211', chapter_id: '10211' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:9000', ...headers },
    remoteAddress,
  });
  return res.json().data.PlayInfoList.PlayInfo[0].PlayURL as string;
};

const FORWARDED = { 'x-forwarded-host': 'study.example.org', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' };

describe('behind a trusted gateway', () => {
  it('answers media addresses on the forwarded host and scheme, and only for a trusted peer', async () => {
    s = await services({ trustProxy: parseTrustProxy('127.0.0.1') });
    expect(await playAddress(s, FORWARDED, '127.0.0.1')).toMatch(/^https:\/\/study\.example\.org\/data\/upload\/video\//);
    expect(await playAddress(s, FORWARDED, '10.1.1.1')).toMatch(/^http:\/\/127\.0\.0\.1:9000\/data\//);
    // Even from a trusted peer, a malformed host and a scheme other than http or https are not
    // used; the address then falls back to localhost, not to the Host header.
    expect(await playAddress(s, { ...FORWARDED, 'x-forwarded-host': 'evil"/x', 'x-forwarded-proto': 'gopher' }, '127.0.0.1')).toMatch(/^http:\/\/localhost\/data\//);
  });

  it('believes no forwarded header without the setting', async () => {
    s = await services();
    expect(await playAddress(s, FORWARDED, '127.0.0.1')).toMatch(/^http:\/\/127\.0\.0\.1:9000\//);
  });

  it('counts the limits by the forwarded client address, so one gateway is not one client', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await services({ dev: true, settings: { limitFactor: 1 }, trustProxy: parseTrustProxy('127.0.0.1') });
    const svc = s;
    // The peer is the same each time, so only `client` tells senders apart. Each n gives its own
    // mobile number (7 makes 13900000007), so a repeated number cannot cause the refusal.
    const send = async (n: number, client: string) => {
      const res = await svc.app.inject({
        method: 'POST',
        url: learnUrl('sendActivePhoneCode', 'wbase'),
        payload: new URLSearchParams({ belong_id: svc.settings.belongId, country: '86', mobile: `139${String(n).padStart(8, '0')}` }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        remoteAddress: '127.0.0.1',
      });
      return res.json() as { status: number; msg: string };
    };
    for (let n = 0; n < 30; n++) expect((await send(n, '203.0.113.7')).status).toBe(1);
    expect(await send(30, '203.0.113.7')).toMatchObject({ msg: TOO_OFTEN });
    expect((await send(31, '203.0.113.8')).status).toBe(1);
  });
});
