// @vitest-environment node
// The development helpers tell sign-in and check codes: only this machine may ask them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback, isLoopbackHost, openDemoWarning } from './dev.js';
import { services, type Services } from './testing.js';

let s: Services;
beforeEach(async () => {
  // The sender drops the message, yet the code can still be read through /dev/sms, which looks it
  // up in the database. Requesting one before each test also gives the refusal tests a live code
  // that could leak.
  s = await services({ dev: true, smsSender: { send: async () => undefined } });
  expect((await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).status).toBe(1);
});
afterEach(() => s.app.close());

/**
 * The development hook judges the socket's address, so injecting remoteAddress is enough to play a
 * client elsewhere.
 */
const ask = (method: 'GET' | 'POST', url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method, url, remoteAddress, headers });

/**
 * The last address has no route of its own; expecting 403 there shows that the refusal comes
 * before the answer for unknown addresses.
 */
const HELPERS: ['GET' | 'POST', string][] = [
  ['GET', '/dev/sms?mobile=13800000001'],
  ['GET', '/dev/jgpt'],
  ['POST', '/dev/jgpt/demand?mobile=13800000001'],
  ['GET', '/dev/other'],
];

describe('the development helpers', () => {
  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answer a client on this machine (%s)', async (address) => {
    const sms = await ask('GET', '/dev/sms?mobile=13800000001', address);
    expect(sms.statusCode).toBe(200);
    expect(sms.json().code).toMatch(/^\d{4}$/);
    expect((await ask('GET', '/dev/jgpt', address)).statusCode).toBe(200);
  });

  it.each(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1', '2001:db8::1', '128.0.0.1'])(
    'tell a client elsewhere (%s) nothing, at any of their addresses',
    async (address) => {
      for (const [method, url] of HELPERS) {
        const res = await ask(method, url, address);
        expect(res.statusCode).toBe(403);
        // A four-digit code or a full mobile number would both match the run of digits.
        expect(res.body).not.toMatch(/"code"|\d{4,}/);
      }
    },
  );

  // The connection itself is loopback here, so the header alone decides. Either one is enough, and
  // its value is not read.
  it.each<Record<string, string>>([{ 'x-forwarded-for': '192.168.1.20' }, { forwarded: 'for=192.168.1.20' }])('refuse a call a proxy on this machine forwarded (%o)', async (headers) => {
    for (const [method, url] of HELPERS) expect((await ask(method, url, '127.0.0.1', headers)).statusCode).toBe(403);
  });

  it('leave the learning service open to every client', async () => {
    // The same outside address is refused under /dev/, so this shows the hook does not reach the
    // learning calls.
    expect((await s.call('getPactList', {}, 'wbase', '192.168.1.20')).status).toBe(1);
  });
});

describe('a development start on the network', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('counts %s as this machine only: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('is announced loudly as a demo with open sign-in', () => {
    const warning = openDemoWarning('0.0.0.0');
    expect(warning).toContain('DEMO WITH OPEN SIGN-IN');
    expect(warning).toContain('0.0.0.0');
    expect(warning.split('\n').length).toBeGreaterThan(3);
  });

  it('treats an address it cannot read as elsewhere', () => {
    // A missing address is treated as an empty one, which matches no loopback form, so the helpers
    // refuse it.
    expect(isLoopback(undefined)).toBe(false);
    expect(isLoopback('')).toBe(false);
  });
});
