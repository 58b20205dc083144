import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../../deps.js';
import { nowSeconds } from '../../shared/fields.js';
import { DEMO_USER_ID } from '../accounts/seed.js';

export const DEMO_TALKS = { careTalk: 201, safetyTalk: 202 } as const;

export function seedTalks(db: Database, settings: ServiceSettings, now: number): void {
  const belongId = settings.belongId;
  const userId = DEMO_USER_ID;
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

/** More demo rows: copies of the two lectures with their parts (ids 201 + k × 1000). */
export function growTalks(db: Database, settings: ServiceSettings, now: number, factor: number): void {
  const at = nowSeconds(now);
  const talks = db.prepare('SELECT * FROM talks WHERE belong_id = ? AND talk_id IN (201, 202)').all(settings.belongId) as {
    talk_id: number; class_id: number; title: string; introduction: string; content: string; header_image: string; sort: number;
  }[];
  const talk = db.prepare(
    'INSERT INTO talks (talk_id, belong_id, class_id, title, introduction, content, header_image, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const copyParts = db.prepare(
    `INSERT INTO talk_parts (talk_id, sort, image_pathname, path, audio_copy, source, sec)
     SELECT ?, sort, image_pathname, path, audio_copy, source, sec FROM talk_parts WHERE talk_id = ?`,
  );
  for (let k = 1; k < factor; k++) {
    for (const t of talks) {
      const id = t.talk_id + k * 1000;
      talk.run(id, settings.belongId, t.class_id, `${t.title}（${k + 1}）`, t.introduction, t.content, t.header_image, t.sort + k * 2, at - (k * 15 + t.sort) * 86400);
      copyParts.run(id, t.talk_id);
    }
  }
}
