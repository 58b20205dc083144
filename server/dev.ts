import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from './deps.js';
import { textFields } from './shared/fields.js';
import { latestCode } from './learn/accounts/sms.js';
import { demandCheckCode, pendingCodes } from './supervision/platform.js';
import { answerHeaders, answerUnknownAddress } from './shared/answers.js';
import { DEV_POLICY, securityHeaders } from './shared/security-headers.js';

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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
