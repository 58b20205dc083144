import type { Database } from 'better-sqlite3';
import { ok, type Family, type OpContext } from '../registry.js';
import { Refusal, optionalInt, requireInt } from '../../shared/fields.js';
import { siteMigrations } from './schema.js';
import { seedSite } from './seed.js';
import { EXCHANGE_PAGE, isNewer, nextRotation, rotationStart } from './rules.js';

interface TileRow {
  item_type: number;
  item_id: number;
}

/** Tiles of a group, starting at its rotation, at most `num`. */
function groupTiles(db: Database, commendId: number, rotation: number, num: number) {
  const items = db.prepare('SELECT item_type, item_id FROM recommend_items WHERE commend_id = ? ORDER BY sort, item_id').all(commendId) as TileRow[];
  if (items.length === 0) return [];
  const start = rotationStart(rotation, items.length);
  const picked = [...items.slice(start), ...items.slice(0, start)].slice(0, num);
  return picked.map((it) => tile(db, it)).filter((t) => t !== null);
}

function tile(db: Database, it: TileRow) {
  if (it.item_type === 1) {
    const t = db.prepare('SELECT talk_id, title, header_image FROM talks WHERE talk_id = ? AND state = 1').get(it.item_id) as
      | { talk_id: number; title: string; header_image: string }
      | undefined;
    return t ? { course_id: 0, video_id: 0, talk_id: t.talk_id, title: t.title, header_image: t.header_image } : null;
  }
  const c = db.prepare('SELECT course_id, title, banner_image FROM courses WHERE course_id = ? AND state = 1').get(it.item_id) as
    | { course_id: number; title: string; banner_image: string }
    | undefined;
  return c ? { course_id: c.course_id, video_id: c.course_id, talk_id: 0, title: c.title, header_image: c.banner_image } : null;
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
  const row = c.db.prepare('SELECT company_name, member_avatar FROM company WHERE belong_id = ?').get(c.settings.belongId) as
    | { company_name: string; member_avatar: string }
    | undefined;
  if (!row) throw new Refusal('机构信息不存在');
  return ok({ belong_id: c.settings.belongId, ...row });
}

function update(c: OpContext) {
  const offer = c.db.prepare('SELECT version, wgt_url, client_type, sha256 FROM app_updates WHERE belong_id = ?').get(c.settings.belongId) as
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
  return ok(c.db.prepare('SELECT article_id, article_title FROM agreements WHERE belong_id = ? ORDER BY sort, article_id').all(c.settings.belongId));
}

function getPactById(c: OpContext) {
  const id = optionalInt(c.fields, 'article_id', '协议id');
  const row = c.db
    .prepare('SELECT article_id, article_title, article_content FROM agreements WHERE article_id = ? AND belong_id = ?')
    .get(id, c.settings.belongId);
  if (!row) throw new Refusal('协议不存在');
  return ok(row);
}

function getCarousel(c: OpContext) {
  const rows = c.db.prepare('SELECT * FROM banners WHERE belong_id = ? ORDER BY sort, banner_id').all(c.settings.belongId) as {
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

function recommendCourse(c: OpContext) {
  const num = Math.min(optionalInt(c.fields, 'num', '数量', 9, 1), 30);
  const groups = c.db.prepare('SELECT * FROM recommend_groups WHERE belong_id = ? ORDER BY sort, commend_id').all(c.settings.belongId) as GroupRow[];
  return ok(groups.map((g) => ({ commendData: header(g), courseList: groupTiles(c.db, g.commend_id, g.rotation, num) })));
}

function changeRecommendCourse(c: OpContext) {
  const id = requireInt(c.fields, 'commend_id', '推荐id');
  const g = c.db.prepare('SELECT * FROM recommend_groups WHERE commend_id = ? AND belong_id = ?').get(id, c.settings.belongId) as GroupRow | undefined;
  if (!g) throw new Refusal('推荐不存在');
  if (g.is_sys === 1) throw new Refusal('该推荐不支持换一换');
  const count = (c.db.prepare('SELECT COUNT(*) AS n FROM recommend_items WHERE commend_id = ?').get(id) as { n: number }).n;
  const rotation = nextRotation(g.rotation, count);
  c.db.prepare('UPDATE recommend_groups SET rotation = ? WHERE commend_id = ?').run(rotation, id);
  return ok({ commendData: [header({ ...g, rotation })], courseList: groupTiles(c.db, id, rotation, EXCHANGE_PAGE) });
}

export const siteFamily: Family = {
  name: 'site',
  migrations: siteMigrations,
  seed: (db, settings) => seedSite(db, settings.belongId),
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
