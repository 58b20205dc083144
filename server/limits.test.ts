// @vitest-environment node
// One client cannot slow or block the others: bounded forms, connections per client, the password
// hash on the thread pool.
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { services, type Services } from './testing.js';
import { MAX_FORM_FIELDS } from './app.js';
import { CONNECTIONS_PER_CLIENT } from './settings.js';

let s: Services | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

const postForm = (f: Services, body: string) =>
  f.app.inject({ method: 'POST', url: '//learn/index.php?act=wbase&op=login', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('forms', () => {
  it.each([
    ['200,000 fields in 2.2 MB', () => Array.from({ length: 200_000 }, (_, i) => `f${i}=1`).join('&'), '请求内容过大'],
    ['one field of 100 KB', () => `mobile=${'1'.repeat(100_000)}`, '请求内容过大'],
    [`${MAX_FORM_FIELDS + 1} small fields`, () => Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&'), '请求格式不正确'],
  ])('refuses %s before reading it', async (_label, body, msg) => {
    s = await services();
    expect((await postForm(s, body())).json()).toEqual({ status: 0, msg, data: null });
  });

  it('still reads an ordinary form', async () => {
    s = await services();
    expect((await postForm(s, 'mobile=13800000001&auth_code=12a4')).json()).toMatchObject({ status: 0, msg: '验证码错误' });
  });
});

describe('connections', () => {
  const open = (port: number, localAddress: string) =>
    new Promise<Socket>((res, rej) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => res(socket));
      socket.once('error', rej);
    });
  const closedSoon = (socket: Socket) =>
    new Promise<boolean>((res) => {
      socket.once('close', () => res(true));
      setTimeout(() => res(false), 1000);
    });

  it('serves a classroom of 60 phones behind one address, six connections each, by default', async () => {
    s = await services();
    const { port } = new URL(await s.app.listen({ port: 0, host: '127.0.0.1' }));
    const answered = (socket: Socket) =>
      new Promise<string>((res) => {
        socket.once('data', (d) => res(String(d).split('\r\n')[0]!));
        socket.once('close', () => res('closed'));
        socket.write('POST /learn/index.php?act=wbase&op=getPactList HTTP/1.1\r\nHost: classroom\r\nContent-Length: 0\r\n\r\n');
      });
    // Every phone's six connections open at once, each one answered.
    const phones = await Promise.all(Array.from({ length: 60 * 6 }, () => open(Number(port), '127.0.0.1')));
    const firstLines = await Promise.all(phones.map(answered));
    expect(new Set(firstLines)).toEqual(new Set(['HTTP/1.1 200 OK']));
    // Room for a few more devices; past the cap a connection is closed at once.
    const more = await Promise.all(Array.from({ length: CONNECTIONS_PER_CLIENT - 60 * 6 }, () => open(Number(port), '127.0.0.1')));
    expect(await answered(more.at(-1)!)).toBe('HTTP/1.1 200 OK');
    expect(await closedSoon(await open(Number(port), '127.0.0.1'))).toBe(true);
    [...phones, ...more].forEach((h) => h.destroy());
  });

  it('closes a client\'s connections beyond its share at once, and serves other clients', async () => {
    s = await services({ connectionsPerClient: 3 });
    const { port } = new URL(await s.app.listen({ port: 0, host: '127.0.0.1' }));
    const held = await Promise.all([1, 2, 3].map(() => open(Number(port), '127.0.0.1')));
    const extra = await open(Number(port), '127.0.0.1');
    expect(await closedSoon(extra)).toBe(true);
    held.forEach((h) => h.destroy());
    const answered = (localAddress: string) =>
      new Promise<number>((res, rej) =>
        request({ host: '127.0.0.1', port, localAddress, path: '/learn/index.php?act=wbase&op=getPactList', method: 'POST' }, (r) => {
          r.resume();
          res(r.statusCode ?? 0);
        })
          .on('error', rej)
          .end(),
      );
    const again = await Promise.all([1, 2, 3].map(() => open(Number(port), '127.0.0.1')));
    expect(await answered('127.0.0.2')).toBe(200);
    again.forEach((h) => h.destroy());
  });
});

it('checks a student-number password without holding up other calls', async () => {
  s = await services({ dev: true });
  const order: string[] = [];
  const login = s.call('usernumber_login', { usernumber: 'KT2024001', psw: 'kelt2024' }).then((a) => order.push(`login ${a.status}`));
  const other = s.call('getPactList', {}, 'wbase').then((a) => order.push(`other ${a.status}`));
  await Promise.all([login, other]);
  expect(order).toEqual(['other 1', 'login 1']);
});
