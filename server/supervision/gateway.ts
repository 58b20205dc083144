import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { Refusal, requireInt, textFields } from '../shared/fields.js';
import { sql } from '../shared/sql.js';
import { hashToken, resolveToken } from '../learn/accounts/tokens.js';
import { chapterLength } from '../learn/courses/rules.js';
import { courseById, learnOf } from '../learn/courses/store.js';
import { issuePlatformToken } from './platform.js';
import { SERVICE_FAILED, answerErrors, answerHeaders, answerUnknownAddress } from '../shared/answers.js';
import { API_POLICY, securityHeaders } from '../shared/security-headers.js';

/** The subsidy gateway answers below this prefix. */
export const GATEWAY_PREFIX = '/glpt/';

const refuse = (msg: string, errcode = 1) => ({ state: 'fail', errcode, msg });
const EXPIRED = { state: 'fail', errcode: -100, msg: '请先登录' };

/** A video chapter of the enrolment watched to its end whose training result was not reported yet. */
function unreportedFinishedChapter(d: ServiceDeps, learnId: number, userId: number, courseId: number): number | null {
  const rows = sql(
    d.db,
    `SELECT cl.chapter_id, cl.duration AS held, ch.duration
       FROM chapter_learns cl JOIN course_chapters ch ON ch.chapter_id = cl.chapter_id
      WHERE cl.learn_id = ? AND ch.source_type = 1
        AND NOT EXISTS (SELECT 1 FROM glpt_reports r
                         WHERE r.kind = 'trainResult' AND r.user_id = ? AND r.course_id = ? AND r.chapter_id = cl.chapter_id)
      ORDER BY cl.updated_at, cl.chapter_id`,
  ).all(learnId, userId, courseId) as { chapter_id: number; held: number; duration: number }[];
  return rows.find((r) => r.held >= chapterLength(r))?.chapter_id ?? null;
}

/**
 * The subsidy gateway, registered at `GATEWAY_PREFIX`: the platform token and the two training
 * reports. `anyOrigin` (development): any origin may read the answers.
 */
export async function subsidyGateway(app: FastifyInstance, o: { deps: ServiceDeps; anyOrigin: boolean }): Promise<void> {
  const d = o.deps;
  answerHeaders(app, () => securityHeaders(API_POLICY, 'none'), o.anyOrigin);
  answerErrors(app, () => [200, { state: 'fail', errcode: 0, msg: '请求无法处理' }], { state: 'fail', errcode: 500, msg: SERVICE_FAILED });
  answerUnknownAddress(app);

  const signedIn = (req: FastifyRequest) => {
    const fields = { ...textFields(req.query), ...textFields(req.body) };
    const owner = resolveToken(d.db, fields.token, d.now(), d.settings.belongId);
    return { fields, account: owner?.kind === 'login' ? owner.account : null };
  };

  app.post('/api/subsidy/getApiToken', async (req) => {
    const { fields, account } = signedIn(req);
    if (!account) return EXPIRED;
    return { state: 'success', errcode: 0, msg: '', apiToken: issuePlatformToken(d, account.user_id, hashToken(fields.token!)) };
  });

  for (const [path, kind] of [
    ['/api/subsidy/upCoursePackage', 'coursePackage'],
    ['/api/subsidy/upTrainResult', 'trainResult'],
  ] as const) {
    app.post(path, async (req) => {
      const { fields, account } = signedIn(req);
      if (!account) return EXPIRED;
      try {
        const courseId = requireInt(fields, 'courseId', '课程id');
        const course = courseById(d.db, courseId, d.settings.belongId);
        if (!course) throw new Refusal('课程不存在');
        if (course.state === 3) throw new Refusal('课程已下架');
        const learn = learnOf(d.db, account.user_id, courseId);
        if (!learn) throw new Refusal('请先加入学习');
        // A training result is a chapter's video watched to its end, reported once.
        const chapterId = kind === 'trainResult' ? unreportedFinishedChapter(d, learn.learn_id, account.user_id, courseId) : null;
        if (kind === 'trainResult' && chapterId === null) throw new Refusal('没有新学完的章节');
        // A course package is the joining, reported once; a repeat is answered as taken, and not stored again.
        if (kind === 'coursePackage' && sql(d.db, "SELECT 1 FROM glpt_reports WHERE kind = 'coursePackage' AND user_id = ? AND course_id = ?").get(account.user_id, courseId)) {
          return { state: 'success', errcode: 0, msg: '上报成功' };
        }
        sql(d.db, 'INSERT INTO glpt_reports (kind, user_id, course_id, chapter_id, created_ms) VALUES (?, ?, ?, ?, ?)').run(
          kind,
          account.user_id,
          courseId,
          chapterId,
          d.now(),
        );
        return { state: 'success', errcode: 0, msg: '上报成功' };
      } catch (err) {
        if (err instanceof Refusal) return refuse(err.message);
        throw err;
      }
    });
  }
}
