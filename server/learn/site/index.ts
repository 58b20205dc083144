import type { Database } from 'better-sqlite3';
import { ok, type Family, type OpContext } from '../../family.js';
import { Refusal, optionalInt, requireInt } from '../../shared/fields.js';
import { sql } from '../../shared/sql.js';
import { siteMigrations } from './schema.js';
import { growSite, seedSite } from './seed.js';
import { CAROUSEL_MAX, EXCHANGE_PAGE, isNewer, nextRotation, randomRotation, rotationStart } from './rules.js';

interface WindowRow {
  item_type: number;
  course_id: number | null;
  course_title: string | null;
  banner_image: string | null;
  talk_id: number | null;
  talk_title: string | null;
  header_image: string | null;
}

/** A run of a group's items in their order, with the course or lecture each names (when on offer). */
const WINDOW = `SELECT i.item_type, c.course_id, c.title AS course_title, c.banner_image, t.talk_id, t.title AS talk_title, t.header_image
   FROM recommend_items i
   LEFT JOIN courses c ON i.item_type <> 1 AND c.course_id = i.item_id AND c.state = 1
   LEFT JOIN talks t ON i.item_type = 1 AND t.talk_id = i.item_id AND t.state = 1
  WHERE i.commend_id = ? ORDER BY i.sort, i.item_id LIMIT ? OFFSET ?`;

/** Tiles of a group, starting at its rotation and wrapping round, at most `num`; items no longer on offer drop out. */
function groupTiles(db: Database, commendId: number, rotation: number, num: number) {
  const count = (sql(db, 'SELECT COUNT(*) AS n FROM recommend_items WHERE commend_id = ?').get(commendId) as { n: number }).n;
  if (count === 0) return [];
  const start = rotationStart(rotation, count);
  const take = Math.min(num, count);
  const rows = sql(db, WINDOW).all(commendId, take, start) as WindowRow[];
  if (start + take > count) rows.push(...(sql(db, WINDOW).all(commendId, start + take - count, 0) as WindowRow[]));
  return rows.flatMap((r) => {
    if (r.item_type === 1) return r.talk_id === null ? [] : [{ course_id: 0, video_id: 0, talk_id: r.talk_id, title: r.talk_title, header_image: r.header_image }];
    return r.course_id === null ? [] : [{ course_id: r.course_id, video_id: r.course_id, talk_id: 0, title: r.course_title, header_image: r.banner_image }];
  });
}

interface GroupRow {
  commend_id: number;
  title: string;
  type: number;
  is_sys: number;
  rotation: number;
}

const header = (g: GroupRow) => ({ commend_id: g.commend_id, title: g.title, type: g.type, is_sys: g.is_sys });

function getCompanyInfo(c: OpContext) {
  const row = sql(c.db, 'SELECT company_name, member_avatar FROM company WHERE belong_id = ?').get(c.settings.belongId) as
    | { company_name: string; member_avatar: string }
    | undefined;
  if (!row) throw new Refusal('机构信息不存在');
  return ok({ belong_id: c.settings.belongId, ...row });
}

function update(c: OpContext) {
  const offer = sql(c.db, 'SELECT version, wgt_url, client_type, sha256 FROM app_updates WHERE belong_id = ?').get(c.settings.belongId) as
    | { version: string; wgt_url: string; client_type: number; sha256: string }
    | undefined;
  const installed = (c.fields.version ?? '').trim();
  if (!offer || !isNewer(offer.version, installed)) return ok({ update: 0, wgtUrl: '', client_type: 3, version: installed });
  return ok({
    update: 1, wgtUrl: offer.wgt_url, client_type: offer.client_type, version: offer.version,
    ...(offer.sha256 ? { sha256: offer.sha256 } : {}),
  });
}

export interface UpdateOffer {
  version: string;
  /** Address of the package, absolute or a path on the learning service. */
  wgtUrl: string;
  /** 1 Android, 2 iOS, 3 both. */
  clientType: number;
  /** Hex SHA-256 of the package's bytes. */
  sha256: string;
}

/** The tenant offers no update any more. */
export function withdrawUpdate(db: Database, belongId: string): void {
  db.prepare('DELETE FROM app_updates WHERE belong_id = ?').run(belongId);
}

/** Records the tenant's update offer (one per tenant), replacing the previous one. */
export function offerUpdate(db: Database, belongId: string, offer: UpdateOffer): void {
  db.prepare(
    `INSERT INTO app_updates (belong_id, version, wgt_url, client_type, sha256) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (belong_id) DO UPDATE SET version = excluded.version, wgt_url = excluded.wgt_url,
       client_type = excluded.client_type, sha256 = excluded.sha256`,
  ).run(belongId, offer.version, offer.wgtUrl, offer.clientType, offer.sha256.toLowerCase());
}

function getPactList(c: OpContext) {
  return ok(sql(c.db, 'SELECT article_id, article_title FROM agreements WHERE belong_id = ? ORDER BY sort, article_id').all(c.settings.belongId));
}

function getPactById(c: OpContext) {
  const id = optionalInt(c.fields, 'article_id', '协议id');
  const row = sql(c.db, 'SELECT article_id, article_title, article_content FROM agreements WHERE article_id = ? AND belong_id = ?')
    .get(id, c.settings.belongId);
  if (!row) throw new Refusal('协议不存在');
  return ok(row);
}

function getCarousel(c: OpContext) {
  const rows = sql(c.db, 'SELECT * FROM banners WHERE belong_id = ? ORDER BY sort, banner_id LIMIT ?').all(c.settings.belongId, CAROUSEL_MAX) as {
    banner_id: number;
    header_image: string;
    is_sys: number;
    url_type: number;
    url: string;
    item_type: number;
    item_url: number;
  }[];
  return ok(
    rows.map((r) => ({
      banner_id: r.banner_id,
      header_image: r.header_image,
      is_sys: r.is_sys,
      url_type: r.url_type,
      url: r.url_type === 1 ? (r.item_url > 0 ? { item_type: r.item_type, item_url: r.item_url } : 0) : r.url,
    })),
  );
}

/** The signed-in trainee's place in the group, or the group's own. */
function rotationFor(c: OpContext, g: GroupRow): number {
  if (!c.account) return g.rotation;
  const own = sql(c.db, 'SELECT rotation FROM recommend_rotations WHERE user_id = ? AND commend_id = ?').get(c.account.user_id, g.commend_id) as
    | { rotation: number }
    | undefined;
  return own?.rotation ?? g.rotation;
}

function recommendCourse(c: OpContext) {
  const num = Math.min(optionalInt(c.fields, 'num', '数量', 9, 1), 30);
  const groups = sql(c.db, 'SELECT * FROM recommend_groups WHERE belong_id = ? ORDER BY sort, commend_id').all(c.settings.belongId) as GroupRow[];
  return ok(groups.map((g) => ({ commendData: header(g), courseList: groupTiles(c.db, g.commend_id, rotationFor(c, g), num) })));
}

function changeRecommendCourse(c: OpContext) {
  const id = requireInt(c.fields, 'commend_id', '推荐id');
  const g = sql(c.db, 'SELECT * FROM recommend_groups WHERE commend_id = ? AND belong_id = ?').get(id, c.settings.belongId) as GroupRow | undefined;
  if (!g) throw new Refusal('推荐不存在');
  if (g.is_sys === 1) throw new Refusal('该推荐不支持换一换');
  const count = (sql(c.db, 'SELECT COUNT(*) AS n FROM recommend_items WHERE commend_id = ?').get(id) as { n: number }).n;
  // A signed-in trainee moves on from their own place, which is kept; a signed-out one is shown
  // another page at random and nothing is written.
  const rotation = c.account ? nextRotation(rotationFor(c, g), count) : randomRotation(g.rotation, count);
  if (c.account) {
    sql(
      c.db,
      `INSERT INTO recommend_rotations (user_id, commend_id, rotation) VALUES (?, ?, ?)
       ON CONFLICT (user_id, commend_id) DO UPDATE SET rotation = excluded.rotation`,
    ).run(c.account.user_id, id, rotation);
  }
  return ok({ commendData: [header({ ...g, rotation })], courseList: groupTiles(c.db, id, rotation, EXCHANGE_PAGE) });
}

export const siteFamily: Family = {
  name: 'site',
  migrations: siteMigrations,
  seed: (db, settings) => seedSite(db, settings.belongId),
  grow: (db, settings, _now, factor) => growSite(db, settings.belongId, factor),
  ops: {
    getCompanyInfo: { act: 'wbase', handler: getCompanyInfo },
    update: { act: 'wbase', handler: update },
    getPactList: { act: 'wbase', handler: getPactList },
    getPactById: { act: 'wbase', handler: getPactById },
    getCarousel: { act: 'wbase', handler: getCarousel },
    recommendCourse: { act: 'wbase', handler: recommendCourse },
    changeRecommendCourse: { act: 'wbase', handler: changeRecommendCourse },
  },
};
