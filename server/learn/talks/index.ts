import { ok, type Family, type OpContext } from '../../family.js';
import { Refusal, requireInt } from '../../shared/fields.js';
import { talkMigrations } from './schema.js';
import { growTalks, seedTalks } from './seed.js';
import { talkListened, talkPercent } from './store.js';
import { sql } from '../../shared/sql.js';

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

function getTalkDetail(c: OpContext) {
  const talkId = requireInt(c.fields, 'talk_id', '课程id');
  const talk = sql(c.db, 'SELECT * FROM talks WHERE talk_id = ? AND belong_id = ?').get(talkId, c.settings.belongId) as
    | { talk_id: number; title: string; introduction: string; content: string; header_image: string; class_id: number }
    | undefined;
  if (!talk) throw new Refusal('课程不存在');
  const parts = sql(c.db, 'SELECT * FROM talk_parts WHERE talk_id = ? ORDER BY sort, part_id').all(talkId) as PartRow[];
  const total = parts.reduce((s, p) => s + p.sec, 0);
  const heard = c.account ? talkListened(c.db, c.account.user_id, talkId) : 0;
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
    learn: { percent: talkPercent(heard, total), duration: heard },
  });
}

export const talksFamily: Family = {
  name: 'talks',
  migrations: talkMigrations,
  seed: seedTalks,
  grow: growTalks,
  ops: {
    getTalkDetail: { act: 'wbase', handler: getTalkDetail },
  },
};
