import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps, ServiceSettings } from '../../deps.js';
import { ok, signedIn, type Family, type OpContext } from '../../family.js';
import { Refusal, requireInt } from '../../shared/fields.js';
import { DEMO_USER_ID } from '../accounts/seed.js';
import { certificateMigrations } from './schema.js';
import { certificateAt, certificatesOf, issueCertificate, keyPictures, storeDueCertificates } from './store.js';
import { certificateSvg } from './picture.js';
import { sql } from '../../shared/sql.js';

function proveList(c: OpContext) {
  const rows = certificatesOf(c, signedIn(c).user_id);
  return ok({ list: rows.map((r) => ({ item_id: r.course_id, title: r.title, prove_create_time: r.created_at })), Count: rows.length });
}

function proveDetail(c: OpContext) {
  const account = signedIn(c);
  const courseId = requireInt(c.fields, 'video_id', '课程id');
  const r = certificatesOf(c, account.user_id).find((x) => x.course_id === courseId);
  if (!r) throw new Refusal('证书不存在');
  return ok({
    item_id: r.course_id,
    title: r.title,
    score: r.score,
    prove_code: r.prove_code,
    prove_create_time: r.created_at,
    prove_file_path: r.file_path,
  });
}

/** Certificate pictures are drawn from the record when asked for; nothing is kept on disk. */
function routes(app: FastifyInstance, d: ServiceDeps): void {
  app.get('/upload/prove/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const r = certificateAt(d, `upload/prove/${name}`);
    if (!r) return reply.code(404).send({ msg: '文件不存在' });
    // Only its owner is told the address; nobody's cache keeps it for others.
    reply.header('Cache-Control', 'private, no-store');
    const who = sql(d.db, 'SELECT truename, belong_id FROM accounts WHERE user_id = ?').get(r.user_id) as { truename: string; belong_id: string } | undefined;
    const company = sql(d.db, 'SELECT company_name FROM company WHERE belong_id = ?').get(who?.belong_id ?? '') as { company_name: string } | undefined;
    reply.type('image/svg+xml; charset=utf-8');
    return certificateSvg({ ...r, truename: who?.truename ?? '', company: company?.company_name ?? '' });
  });
}

/** The demo trainee holds the certificate of the course whose final test the exam seed marked passed. */
function seedCertificates(db: Database, _settings: ServiceSettings, nowMs: number): void {
  const passed = sql(
    db,
    `SELECT t.item_id AS course_id, s.score, s.marked_ms FROM exam_sheets s
       JOIN exam_utests u ON u.utest_id = s.utest_id JOIN exam_tests t ON t.test_id = u.test_id
      WHERE u.user_id = ? AND t.item_type = 3 AND s.passed = 1 ORDER BY s.marked_ms LIMIT 1`,
  ).get(DEMO_USER_ID) as { course_id: number; score: number; marked_ms: number } | undefined;
  if (passed) issueCertificate(db, DEMO_USER_ID, passed.course_id, passed.score, Math.min(passed.marked_ms, nowMs));
}

export const certificatesFamily: Family = {
  name: 'certificates',
  migrations: certificateMigrations,
  seed: seedCertificates,
  routes,
  afterMigrate: keyPictures,
  testWritten: storeDueCertificates,
  ops: {
    myProveList: { act: 'wapi', handler: proveList },
    getProveDetail: { act: 'wapi', handler: proveDetail },
  },
};
