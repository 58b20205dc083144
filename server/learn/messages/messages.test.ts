// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { services } from '../../testing.js';
import { MESSAGE_PAGE_SIZE } from './index.js';

async function setup(count: number) {
  const h = await services({ seed: false });
  const me = h.trainee();
  const nowSec = Math.floor(h.now() / 1000);
  const insert = h.db.prepare(
    `INSERT INTO msg_messages (belong_id, user_id, data_id, title, content, addtime) VALUES ('kelt-demo-0000-0000-001', ?, 7, '消防安全知识普及培训', ?, ?)`,
  );
  for (let i = 0; i < count; i++) insert.run(me.userId, `消息${i + 1}`, nowSec - (count - i) * 3600);
  return { h, me, nowSec };
}

describe('message centre', () => {
  it('lists the newest messages first with the fields the screen reads', async () => {
    const { me, nowSec } = await setup(3);
    const r = await me.call('getMessageList', { page: 1, now_time: nowSec });
    expect(r.data).toEqual([
      { msg_id: expect.any(Number), data_id: 7, belong_id: 'kelt-demo-0000-0000-001', title: '消防安全知识普及培训', content: '消息3', addtime: nowSec - 3600 },
      expect.objectContaining({ content: '消息2', addtime: nowSec - 7200 }),
      expect.objectContaining({ content: '消息1' }),
    ]);
  });

  it('pages the list and leaves out messages newer than the screen', async () => {
    const { me, nowSec } = await setup(MESSAGE_PAGE_SIZE + 5);
    const page1 = await me.call('getMessageList', { page: 1, now_time: nowSec });
    expect(page1.data).toHaveLength(MESSAGE_PAGE_SIZE);
    expect((await me.call('getMessageList', { page: 2, now_time: nowSec })).data).toHaveLength(5);
    const older = await me.call('getMessageList', { page: 1, now_time: nowSec - 2 * 3600 });
    expect(older.data[0].addtime).toBe(nowSec - 2 * 3600);
  });

  it("shows none of another trainee's messages", async () => {
    const { h } = await setup(4);
    const other = h.trainee('李四');
    expect((await other.call('getMessageList', { page: 1 })).data).toEqual([]);
  });

  it.each([
    [{ page: 'abc' }, '页码格式不正确'],
    [{ page: 1, now_time: '2025-03-05' }, '时间格式不正确'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { me } = await setup(1);
    expect(await me.call('getMessageList', fields)).toMatchObject({ status: 0, msg });
  });
});
