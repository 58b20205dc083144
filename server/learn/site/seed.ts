import type { Database } from 'better-sqlite3';

export const DEMO_COMPANY_NAME = '科尔塔职业技能培训学校';

const PRIVACY = `<h3>隐私政策</h3>
<p>科尔塔职业技能培训学校（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用学习系统时如何收集、使用和保护您的个人信息。</p>
<p><strong>一、我们收集的信息</strong>：手机号码（用于登录）、姓名、学习记录、测试成绩，以及学习过程中的人脸照片（用于补贴培训的身份核验）。</p>
<p><strong>二、信息的使用</strong>：仅用于身份核验、学时统计、结业证书发放和向培训补贴监管平台报送培训结果。</p>
<p><strong>三、信息的保护</strong>：我们采取加密存储、访问控制等措施保护您的信息，不会向无关第三方提供。</p>
<p>如有疑问，请联系我们的客服。</p>`;

const TERMS = `<h3>用户协议</h3>
<p>欢迎使用科尔塔学习系统。在使用本系统前，请您仔细阅读并充分理解本协议。</p>
<p><strong>一、账号</strong>：您应使用本人手机号码登录，不得将账号转借他人使用。</p>
<p><strong>二、学习纪律</strong>：学习过程中需按要求完成人脸签到和监管平台验证，严禁代学、挂机等弄虚作假行为，一经发现，学时作废。</p>
<p><strong>三、测试</strong>：在线测试须独立完成，测试成绩以系统判定为准。</p>
<p><strong>四、其他</strong>：本协议的解释权归科尔塔职业技能培训学校所有。</p>`;

export function seedSite(db: Database, belongId: string): void {
  db.prepare('INSERT INTO company (belong_id, company_name, member_avatar) VALUES (?, ?, ?)').run(belongId, DEMO_COMPANY_NAME, 'company-logo.png');
  const pact = db.prepare('INSERT INTO agreements (article_id, belong_id, article_title, article_content, sort) VALUES (?, ?, ?, ?, ?)');
  pact.run(10, belongId, '用户协议', TERMS, 0);
  pact.run(9, belongId, '隐私政策', PRIVACY, 1);

  const banner = db.prepare(
    'INSERT INTO banners (banner_id, belong_id, header_image, is_sys, url_type, url, item_type, item_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  banner.run(1, belongId, 'banner-course.jpg', 0, 1, '', 0, 101, 0);
  banner.run(2, belongId, 'banner-talk.jpg', 0, 1, '', 1, 201, 1);
  banner.run(3, belongId, 'banner-notice.jpg', 0, 0, '/data/resource/pages/notice.html', 0, 0, 2);
  banner.run(4, belongId, '/data/resource/assets/talk/img/banner-sys.jpg', 1, 0, '/data/resource/pages/notice.html', 0, 0, 3);
  banner.run(5, belongId, '', 0, 0, '/data/resource/pages/notice.html', 0, 0, 4);

  const group = db.prepare('INSERT INTO recommend_groups (commend_id, belong_id, title, type, is_sys, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO recommend_items (commend_id, item_type, item_id, sort) VALUES (?, ?, ?, ?)');
  group.run(1, belongId, '热门课程', 0, 0, 0);
  [101, 102, 104, 107, 110, 112].forEach((id, i) => item.run(1, 0, id, i));
  group.run(2, belongId, '平台精选', 1, 1, 1);
  item.run(2, 0, 103, 0);
  item.run(2, 1, 201, 1);
  item.run(2, 0, 108, 2);
  group.run(3, belongId, '猜你喜欢', 1, 0, 2);
  [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114].forEach((id, i) => item.run(3, 0, id, i));
  item.run(3, 1, 201, 14);
  item.run(3, 1, 202, 15);
}

/**
 * More demo rows: copies of the banners, and the copied courses and lectures (`k × 1000` above the
 * originals) added to the recommendation groups their originals are in.
 */
export function growSite(db: Database, belongId: string, factor: number): void {
  const banners = db.prepare('SELECT * FROM banners WHERE belong_id = ? AND banner_id <= 5 ORDER BY banner_id').all(belongId) as Record<string, unknown>[];
  const banner = db.prepare(
    `INSERT INTO banners (banner_id, belong_id, header_image, is_sys, url_type, url, item_type, item_url, sort)
     VALUES (@banner_id, @belong_id, @header_image, @is_sys, @url_type, @url, @item_type, @item_url, @sort)`,
  );
  const items = db.prepare('SELECT * FROM recommend_items ORDER BY commend_id, sort').all() as { commend_id: number; item_type: number; item_id: number; sort: number }[];
  const item = db.prepare('INSERT INTO recommend_items (commend_id, item_type, item_id, sort) VALUES (?, ?, ?, ?)');
  const perGroup = new Map<number, number>();
  for (const it of items) perGroup.set(it.commend_id, (perGroup.get(it.commend_id) ?? 0) + 1);
  for (let k = 1; k < factor; k++) {
    for (const b of banners) banner.run({ ...b, banner_id: (b.banner_id as number) + k * 10, sort: (b.sort as number) + k * banners.length });
    for (const it of items) item.run(it.commend_id, it.item_type, it.item_id + k * 1000, it.sort + k * (perGroup.get(it.commend_id) ?? 0));
  }
}
