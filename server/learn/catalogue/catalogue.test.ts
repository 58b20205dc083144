// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../../testing.js';
import { isNewer } from '../site/index.js';

let s: Services;
beforeEach(async () => {
  s = await services();
});
afterEach(() => s.app.close());

const ids = (rows: { item_id: number }[]) => rows.map((r) => r.item_id);

describe('course library', () => {
  it('pages through all courses and lectures on offer, newest first, with the total', async () => {
    const p1 = await s.call('getLibCourse', { page: 1, pageSize: 10, class_id: 0 }, 'wbase');
    const p2 = await s.call('getLibCourse', { page: 2, pageSize: 10, class_id: 0 }, 'wbase');
    expect(p1.data.Count).toBe(16);
    expect(p1.data.list).toHaveLength(10);
    expect(p2.data.list).toHaveLength(6);
    const all = [...p1.data.list, ...p2.data.list];
    expect(new Set(all.map((r) => `${r.item_type}:${r.item_id}`)).size).toBe(16);
    expect(all).toContainEqual({ item_id: 201, item_type: 1, title: '养老护理沟通技巧', header_image: 'talk-care.jpg' });
    expect(ids(all)).not.toContain(115);
  });

  it('shows a top-level class with its sub-classes, and a sub-class alone', async () => {
    const top = await s.call('getLibCourse', { page: 1, pageSize: 10, class_id: 1 }, 'wbase');
    expect(ids(top.data.list).sort()).toEqual([101, 102, 103, 113]);
    const sub = await s.call('getLibCourse', { page: 1, pageSize: 10, class_id: 12 }, 'wbase');
    expect(sub.data).toEqual({ list: [{ item_id: 103, item_type: 0, title: '高压电工实操训练', header_image: 'course-highvoltage.jpg' }], Count: 1 });
  });

  it('lists classes by parent', async () => {
    const sub = await s.call('getTalkclass', { parent: 3 }, 'wbase');
    expect(sub.data.map((c: { class_name: string }) => c.class_name)).toEqual(['生活照护', '康复护理']);
  });

  it.each([
    ['电工', [101, 102, 103]],
    ['护理', [107, 109, 201]],
    ['%', []],
    ['', null],
  ])('searches titles for "%s"', async (key, expected) => {
    const answer = await s.call('searchCourse', { token: s.demoToken(), page: 1, pageSize: 10, key });
    expect(answer.status).toBe(1);
    if (expected) {
      expect(ids(answer.data.Course).sort()).toEqual(expected);
      expect(answer.data.Count).toBe(expected.length);
    } else {
      expect(answer.data.Count).toBe(16);
    }
    for (const row of answer.data.Course) expect(row.time).toMatch(/^\d+分\d{2}秒$/);
  });
});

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

  it('offers no update by default, and a newer version when one is recorded', async () => {
    expect((await s.call('update', { version: '2.0.38', name: 'keltrava' }, 'wbase')).data).toMatchObject({ update: 0, wgtUrl: '' });
    s.db.prepare("INSERT INTO app_updates (belong_id, version, wgt_url, client_type) VALUES (?, '2.0.39', '/files/update.wgt', 1)").run(s.settings.belongId);
    expect((await s.call('update', { version: '2.0.38' }, 'wbase')).data).toEqual({ update: 1, wgtUrl: '/files/update.wgt', client_type: 1, version: '2.0.39' });
    expect((await s.call('update', { version: '2.0.39' }, 'wbase')).data.update).toBe(0);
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
});

describe('the home reminder', () => {
  const addTrainee = (userId: number) => {
    s.db.prepare('INSERT INTO accounts (user_id, belong_id, mobile, created_at) VALUES (?, ?, ?, 0)').run(userId, s.settings.belongId, `1370000${userId}`);
    return s.demoToken(userId);
  };

  it('names the running task with unfinished courses', async () => {
    const answer = await s.call('getNewestMessage', { token: s.demoToken() });
    expect(answer.status).toBe(1);
    expect([1, 2]).toContain(answer.data.data_id);
  });

  it('answers code 2 for a recent task message, and a plain refusal without one', async () => {
    const token = addTrainee(9001);
    expect(await s.call('getNewestMessage', { token })).toEqual({ status: 0, msg: '暂无提醒', data: null });
    s.db
      .prepare("INSERT INTO msg_messages (belong_id, user_id, data_id, title, content, addtime) VALUES (?, 9001, 5, '新任务', '您有新的学习任务', ?)")
      .run(s.settings.belongId, Math.floor(s.now() / 1000) - 3600);
    expect(await s.call('getNewestMessage', { token })).toEqual({ status: 2, msg: '您有新的学习任务', data: { data_id: 5 } });
  });
});

describe('lecture courses', () => {
  it('answers the parts with their lengths and the trainee\'s listened share', async () => {
    const talk = (await s.call('getTalkDetail', { talk_id: 201, token: s.demoToken() }, 'wbase')).data;
    expect(talk).toMatchObject({ title: '养老护理沟通技巧', totalDuration: 80, learn: { duration: 25, percent: 31.25 } });
    expect(talk.images[0]).toEqual({ id: expect.any(Number), image_pathname: 'talk-care-1.jpg', path: 'tone-30.mp3', audio_copy: 1, source: 0, sec: 30, sec_show: '00:30' });
    expect(talk.images[2]).toMatchObject({ audio_copy: 0, source: 1 });
    const anonymous = (await s.call('getTalkDetail', { talk_id: 201 }, 'wbase')).data;
    expect(anonymous.learn).toEqual({ percent: 0, duration: 0 });
  });

  it.each([
    ['/data/upload/talk/audio/tone-30.mp3', 'audio/mpeg'],
    ['/data/upload/talk/audio/tone-20.m4a', 'audio/mp4'],
  ])('serves the part %s', async (url, type) => {
    const res = await s.app.inject({ url: `/${url}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });
});
