import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { Refusal, requireInt, textFields } from '../shared/fields.js';
import { sql } from '../shared/sql.js';
import { resolveToken } from '../learn/accounts/tokens.js';
import { issuePlatformToken } from './platform.js';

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
      try {
        const courseId = requireInt(fields, 'courseId', '课程id');
        if (!sql(d.db, 'SELECT 1 FROM courses WHERE course_id = ? AND belong_id = ?').get(courseId, d.settings.belongId)) throw new Refusal('课程不存在');
        sql(d.db, 'INSERT INTO glpt_reports (kind, user_id, course_id, created_ms) VALUES (?, ?, ?, ?)').run(kind, account.user_id, courseId, d.now());
        return { state: 'success', errcode: 0, msg: '上报成功' };
      } catch (err) {
        if (err instanceof Refusal) return refuse(err.message);
        throw err;
      }
    });
  }
}
