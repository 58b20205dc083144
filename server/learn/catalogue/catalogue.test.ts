// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../../testing.js';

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

  it('searches for a trainee who is signed out too', async () => {
    const answer = await s.call('searchCourse', { page: 1, pageSize: 10, key: '电工' });
    expect(answer.status).toBe(1);
    expect(answer.data.Count).toBe(3);
    expect(await s.call('myCourse', { page: 1, pageSize: 10 })).toMatchObject({ status: -100 });
  });
});
