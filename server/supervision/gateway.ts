import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../learn/registry.js';
import { textFields } from '../learn/router.js';
import { resolveToken } from '../learn/accounts/tokens.js';
import { issuePlatformToken } from './platform.js';

export interface ServiceDeps {
  db: Database;
  settings: ServiceSettings;
  now(): number;
}

const refuse = (msg: string, errcode = 1) => ({ state: 'fail', errcode, msg });
const EXPIRED = { state: 'fail', errcode: -100, msg: '请先登录' };

/** Subsidy gateway under "/glpt/": the platform token and the two training reports. */
export function registerGateway(app: FastifyInstance, d: ServiceDeps): void {
  const signedIn = (req: FastifyRequest) => {
    const fields = { ...textFields(req.query), ...textFields(req.body) };
    const owner = resolveToken(d.db, fields.token, d.now());
    return { fields, account: owner?.kind === 'login' ? owner.account : null };
  };

  app.post('/glpt/api/subsidy/getApiToken', async (req) => {
    const { account } = signedIn(req);
    if (!account) return EXPIRED;
    return { state: 'success', errcode: 0, msg: '', apiToken: issuePlatformToken(d, account.user_id) };
  });

  for (const [path, kind] of [
    ['/glpt/api/subsidy/upCoursePackage', 'coursePackage'],
    ['/glpt/api/subsidy/upTrainResult', 'trainResult'],
  ] as const) {
    app.post(path, async (req) => {
      const { fields, account } = signedIn(req);
      if (!account) return EXPIRED;
      const courseId = Number((fields.courseId ?? '').trim());
      if (!fields.courseId?.trim()) return refuse('课程id不能为空');
      if (!Number.isSafeInteger(courseId) || courseId <= 0) return refuse('课程id格式不正确');
      const course = d.db.prepare('SELECT 1 FROM courses WHERE course_id = ? AND belong_id = ?').get(courseId, d.settings.belongId);
      if (!course) return refuse('课程不存在');
      d.db.prepare('INSERT INTO glpt_reports (kind, user_id, course_id, created_ms) VALUES (?, ?, ?, ?)').run(kind, account.user_id, courseId, d.now());
      return { state: 'success', errcode: 0, msg: '上报成功' };
    });
  }
}
