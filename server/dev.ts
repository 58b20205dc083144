import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from './deps.js';
import { textFields } from './shared/fields.js';
import { latestCode } from './learn/accounts/sms.js';
import { demandCheckCode, pendingCodes } from './supervision/platform.js';
import { answerHeaders, answerUnknownAddress } from './shared/answers.js';
import { DEV_POLICY, securityHeaders } from './shared/security-headers.js';

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Whether an address is this machine's own (127.0.0.0/8, ::1, or 127.x written as IPv6). */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').toLowerCase().replace(/%.*$/, '');
  return a === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(a);
}

/** Hosts to listen on that only this machine can reach. */
export const isLoopbackHost = (host: string): boolean => host === 'localhost' || isLoopback(host);

/** What a development start reachable from the network says, loudly, once it listens. */
export function openDemoWarning(host: string): string {
  const bar = '!'.repeat(78);
  return [
    bar,
    `!! DEMO WITH OPEN SIGN-IN: development mode on ${host}, reachable from the network.`,
    '!! Development mode seeds demo trainees whose student-number password is public, prints',
    '!! every SMS code on this console and counts every attempt limit tenfold: anyone who can reach',
    '!! this machine may sign in. Use it only for a demo on a network you trust, never for real trainees.',
    '!! (The /dev/ helpers answer this machine only.)',
    bar,
  ].join('\n');
}

/**
 * "/dev/...": development-only addresses, registered in development mode only (`dev`); the prefix
 * stays the services' in production, answered as unknown. Its pages frame only within the app's own
 * origin, and they (they tell SMS and check codes) are never readable from another origin.
 */
export async function devPages(app: FastifyInstance, o: { deps: ServiceDeps; dev: boolean }): Promise<void> {
  const d = o.deps;
  answerHeaders(app, () => securityHeaders(DEV_POLICY, 'self'), false);
  answerUnknownAddress(app);
  if (!o.dev) return;

  // They tell every number's sign-in code and every trainee's check code, so they answer only a
  // client on this machine, even when the services listen on the network for a phone. A call a
  // proxy forwarded (it carries a forwarding header) came from elsewhere, whatever its connection.
  app.addHook('onRequest', async (req, reply) => {
    const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
    if (forwarded || !isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ msg: '开发地址只对本机开放' });
  });

  app.get('/sms', async (req, reply) => {
    const mobile = (textFields(req.query).mobile ?? '').trim();
    const code = latestCode(d.db, d.settings.belongId, mobile, d.now());
    if (!code) return reply.code(404).send({ code: null, msg: '没有有效的验证码' });
    return { code };
  });

  // Browser tests need not watch for minutes: the trainee's next heartbeat asks for a check code.
  app.post('/jgpt/demand', async (req, reply) => {
    const mobile = (textFields(req.query).mobile ?? '').trim();
    const tokens = mobile ? demandCheckCode(d, mobile) : 0;
    if (!tokens) return reply.code(404).send({ tokens, msg: '该学员没有有效的监管平台令牌' });
    return { tokens };
  });

  // Stands in for the supervision platform's mini-program: shows the check codes it hands out.
  app.get('/jgpt', async (req, reply) => {
    const mobile = (textFields(req.query).mobile ?? '').trim();
    const rows = pendingCodes(d).filter((r) => !mobile || r.mobile === mobile);
    const items = rows.length
      ? rows
          .map(
            (r) =>
              `<li><span class="who">${escapeHtml(r.truename)}（${escapeHtml(r.mobile)}）</span><b class="code" data-mobile="${escapeHtml(r.mobile)}">${escapeHtml(r.code)}</b></li>`,
          )
          .join('')
      : '<li class="none">暂无待验证的打卡</li>';
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="refresh" content="3">
<title>职补小助手（开发）</title>
<style>body{font-family:sans-serif;margin:16px}li{margin:8px 0;list-style:none}.code{font-size:28px;letter-spacing:4px;margin-left:12px}</style>
</head><body><h2>职补小助手 · 人脸打卡验证码</h2><ul>${items}</ul></body></html>`;
  });
}
