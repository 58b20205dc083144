// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../../testing.js';
import { offerUpdate } from './index.js';
import { isNewer } from './rules.js';

let s: Services;
beforeEach(async () => {
  s = await services();
});
afterEach(() => s.app.close());

describe('home screen records', () => {
  it('answers the company record and the two agreements', async () => {
    expect((await s.call('getCompanyInfo', {}, 'wbase')).data).toMatchObject({ company_name: '科尔塔职业技能培训学校', member_avatar: 'company-logo.png' });
    const privacy = await s.call('getPactById', { article_id: 9 }, 'wbase');
    expect(privacy.data.article_title).toBe('隐私政策');
    expect(privacy.data.article_content).toContain('<p>');
  });

  it('offers banners of every kind', async () => {
    const banners = (await s.call('getCarousel', {}, 'wbase')).data;
    expect(banners).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ url_type: 1, url: { item_type: 0, item_url: 101 } }),
        expect.objectContaining({ url_type: 1, url: { item_type: 1, item_url: 201 } }),
        expect.objectContaining({ url_type: 0, url: '/data/resource/pages/notice.html', is_sys: 0 }),
        expect.objectContaining({ is_sys: 1, header_image: '/data/resource/assets/talk/img/banner-sys.jpg' }),
        expect.objectContaining({ header_image: '' }),
      ]),
    );
  });

  it('answers three recommendation groups, and an exchange answers other tiles', async () => {
    const groups = (await s.call('recommendCourse', { isMore: 0, num: 9 }, 'wbase')).data;
    expect(groups.map((g: { commendData: unknown }) => g.commendData)).toEqual([
      { commend_id: 1, title: '热门课程', type: 0, is_sys: 0 },
      { commend_id: 2, title: '平台精选', type: 1, is_sys: 1 },
      { commend_id: 3, title: '猜你喜欢', type: 1, is_sys: 0 },
    ]);
    expect(groups[1].courseList).toContainEqual({ course_id: 0, video_id: 0, talk_id: 201, title: '养老护理沟通技巧', header_image: 'talk-care.jpg' });
    const before = groups[2].courseList.map((t: { course_id: number; talk_id: number }) => `${t.course_id}/${t.talk_id}`);
    const changed = (await s.call('changeRecommendCourse', { commend_id: 3 }, 'wbase')).data;
    expect(changed.commendData[0]).toEqual({ commend_id: 3, title: '猜你喜欢', type: 1, is_sys: 0 });
    const after = changed.courseList.map((t: { course_id: number; talk_id: number }) => `${t.course_id}/${t.talk_id}`);
    expect(after).toHaveLength(9);
    expect(after).not.toEqual(before);
  });

  it("keeps each trainee's own place in an exchange, and an exchange without a token changes nothing stored", async () => {
    type Tile = { course_id: number; talk_id: number };
    const guessed = async (token?: string) => {
      const groups = (await s.call('recommendCourse', { isMore: 0, num: 9, ...(token ? { token } : {}) }, 'wbase')).data;
      return groups[2].courseList.map((t: Tile) => `${t.course_id}/${t.talk_id}`) as string[];
    };
    const shared = await guessed();
    const anonymous = await s.call('changeRecommendCourse', { commend_id: 3 }, 'wbase');
    expect(anonymous.data.courseList.map((t: Tile) => `${t.course_id}/${t.talk_id}`)).not.toEqual(shared);
    expect(s.db.prepare('SELECT rotation FROM recommend_groups WHERE commend_id = 3').get()).toEqual({ rotation: 0 });
    expect(await guessed()).toEqual(shared);

    const a = s.trainee('甲');
    const b = s.trainee('乙');
    const exchanged = (await a.call('changeRecommendCourse', { commend_id: 3 }, 'wbase')).data.courseList.map((t: Tile) => `${t.course_id}/${t.talk_id}`);
    expect(await guessed(a.token)).toEqual(exchanged);
    expect(await guessed(b.token)).toEqual(shared);
    expect(await guessed()).toEqual(shared);
  });

  it('offers no update by default, and a newer version when one is recorded', async () => {
    expect((await s.call('update', { version: '2.0.38', name: 'keltrava' }, 'wbase')).data).toMatchObject({ update: 0, wgtUrl: '' });
    s.db.prepare("INSERT INTO app_updates (belong_id, version, wgt_url, client_type) VALUES (?, '2.0.39', '/files/update.wgt', 1)").run(s.settings.belongId);
    expect((await s.call('update', { version: '2.0.38' }, 'wbase')).data).toEqual({ update: 1, wgtUrl: '/files/update.wgt', client_type: 1, version: '2.0.39' });
    expect((await s.call('update', { version: '2.0.39' }, 'wbase')).data.update).toBe(0);
  });

  it('publishes the package\'s SHA-256 with the offer the tenant recorded', async () => {
    const sha256 = 'AB'.repeat(32);
    offerUpdate(s.db, s.settings.belongId, { version: '2.0.40', wgtUrl: '/data/upload/update/keltrava-2.0.40.wgt', clientType: 3, sha256 });
    expect((await s.call('update', { version: '2.0.38' }, 'wbase')).data).toEqual({
      update: 1, wgtUrl: '/data/upload/update/keltrava-2.0.40.wgt', client_type: 3, version: '2.0.40', sha256: sha256.toLowerCase(),
    });
  });

  it.each([
    ['2.0.39', '2.0.38', true],
    ['2.1', '2.0.38', true],
    ['2.0.38', '2.0.38', false],
    ['2.0.4', '2.0.38', false],
    ['1.0.0', 'garbage', true],
  ])('version %s is newer than %s: %s', (offered, installed, newer) => {
    expect(isNewer(offered, installed)).toBe(newer);
  });

  it('shows at most ten banners, the first in their order', async () => {
    const insert = s.db.prepare("INSERT INTO banners (banner_id, belong_id, header_image, sort) VALUES (?, ?, 'more.jpg', ?)");
    for (let i = 0; i < 12; i++) insert.run(100 + i, s.settings.belongId, 10 + i);
    const banners = (await s.call('getCarousel', {}, 'wbase')).data as { banner_id: number }[];
    expect(banners.map((b) => b.banner_id)).toEqual([1, 2, 3, 4, 5, 100, 101, 102, 103, 104]);
  });

  it('wraps an exchange round the end of the group', async () => {
    // 猜你喜欢 holds courses 101 to 114 and lectures 201 and 202; the first exchange starts at the tenth.
    const tiles = (await s.call('changeRecommendCourse', { commend_id: 3 }, 'wbase')).data.courseList as { course_id: number; talk_id: number }[];
    expect(tiles.map((t) => t.course_id || t.talk_id)).toEqual([110, 111, 112, 113, 114, 201, 202, 101, 102]);
  });
});

