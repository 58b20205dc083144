import type { Database } from 'better-sqlite3';
import { ok, type Family, type OpContext } from '../registry.js';
import { Refusal, nowSeconds, requireInt } from '../../shared/fields.js';
import { round2 } from '../courses/progress.js';

/** Lecture courses made of audio parts, each with a picture. */
export const talkMigrations: string[] = [
  `CREATE TABLE talks (
     talk_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     class_id INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     introduction TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL DEFAULT '',            -- transcript, rich text
     header_image TEXT NOT NULL DEFAULT '',
     state INTEGER NOT NULL DEFAULT 1,
     sort INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE talk_parts (
     part_id INTEGER PRIMARY KEY,
     talk_id INTEGER NOT NULL REFERENCES talks (talk_id),
     sort INTEGER NOT NULL DEFAULT 0,
     image_pathname TEXT NOT NULL DEFAULT '',
     path TEXT NOT NULL DEFAULT '',               -- audio file name, or a full address
     audio_copy INTEGER NOT NULL DEFAULT 1,       -- 1: the file lies with this service
     source INTEGER NOT NULL DEFAULT 0,           -- above 0: the file lies on the course-file host
     sec INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE talk_learns (
     user_id INTEGER NOT NULL,
     talk_id INTEGER NOT NULL REFERENCES talks (talk_id),
     duration INTEGER NOT NULL DEFAULT 0,         -- seconds listened
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, talk_id)
   );`,
];

export const DEMO_TALKS = { careTalk: 201, safetyTalk: 202 } as const;

interface PartRow {
  part_id: number;
  sort: number;
  image_pathname: string;
  path: string;
  audio_copy: number;
  source: number;
  sec: number;
}

const secShow = (sec: number): string => `${String(Math.floor(sec / 60)).padStart(2, '0')}:${String(sec % 60).padStart(2, '0')}`;

export function talkLength(db: Database, talkId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(sec), 0) AS n FROM talk_parts WHERE talk_id = ?').get(talkId) as { n: number }).n;
}

function getTalkDetail(c: OpContext) {
  const talkId = requireInt(c.fields, 'talk_id', '课程id');
  const talk = c.db.prepare('SELECT * FROM talks WHERE talk_id = ? AND belong_id = ?').get(talkId, c.settings.belongId) as
    | { talk_id: number; title: string; introduction: string; content: string; header_image: string; class_id: number }
    | undefined;
  if (!talk) throw new Refusal('课程不存在');
  const parts = c.db.prepare('SELECT * FROM talk_parts WHERE talk_id = ? ORDER BY sort, part_id').all(talkId) as PartRow[];
  const total = parts.reduce((s, p) => s + p.sec, 0);
  const heard = c.account
    ? ((c.db.prepare('SELECT duration FROM talk_learns WHERE user_id = ? AND talk_id = ?').get(c.account.user_id, talkId) as { duration: number } | undefined)
        ?.duration ?? 0)
    : 0;
  return ok({
    talk_id: talk.talk_id,
    title: talk.title,
    introduction: talk.introduction,
    content: talk.content,
    header_image: talk.header_image,
    class_id: talk.class_id,
    totalDuration: total,
    images: parts.map((p) => ({
      id: p.part_id,
      image_pathname: p.image_pathname,
      path: p.path,
      audio_copy: p.audio_copy,
      source: p.source,
      sec: p.sec,
      sec_show: secShow(p.sec),
    })),
    learn: { percent: total > 0 ? round2(Math.min(100, (heard / total) * 100)) : 0, duration: heard },
  });
}

function seedTalks(db: Database, belongId: string, now: number, userId: number): void {
  const at = nowSeconds(now);
  const talk = db.prepare(
    'INSERT INTO talks (talk_id, belong_id, class_id, title, introduction, content, header_image, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const part = db.prepare(
    'INSERT INTO talk_parts (talk_id, sort, image_pathname, path, audio_copy, source, sec) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  talk.run(
    201, belongId, 31, '养老护理沟通技巧', '<p>讲解与老年人及其家属沟通的原则与技巧。</p>',
    '<p>第一讲：倾听是沟通的开始。</p><p>第二讲：用老人听得懂的语言。</p><p>第三讲：处理家属的疑虑。</p>',
    'talk-care.jpg', 0, at - 2 * 86400,
  );
  part.run(201, 0, 'talk-care-1.jpg', 'tone-30.mp3', 1, 0, 30);
  part.run(201, 1, 'talk-care-2.jpg', 'tone-20.m4a', 1, 0, 20);
  part.run(201, 2, 'talk-care-3.jpg', 'tone-30.mp3', 0, 1, 30);
  talk.run(
    202, belongId, 2, '安全生产十大禁令解读', '<p>逐条解读企业安全生产十大禁令。</p>',
    '<p>禁令一：严禁无证上岗。</p><p>禁令二：严禁违章指挥。</p>',
    'talk-safety.jpg', 1, at - 5 * 86400,
  );
  part.run(202, 0, 'talk-safety-1.jpg', 'tone-20.m4a', 1, 0, 20);
  // A part whose audio was never copied here: the app shows it without audio.
  part.run(202, 1, 'talk-safety-2.jpg', 'http://media.invalid/lost.mp3', 1, 0, 0);
  db.prepare('INSERT INTO talk_learns (user_id, talk_id, duration, updated_at) VALUES (?, ?, ?, ?)').run(userId, 201, 25, at - 86400);
}

export const talksFamily: Family = {
  name: 'talks',
  migrations: talkMigrations,
  seed: (db, settings, now) => seedTalks(db, settings.belongId, now, 1),
  ops: {
    getTalkDetail: { act: 'wbase', handler: getTalkDetail },
  },
};
