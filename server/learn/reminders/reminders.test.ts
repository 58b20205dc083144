// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../../testing.js';

let s: Services;
beforeEach(async () => {
  s = await services();
});
afterEach(() => s.app.close());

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
