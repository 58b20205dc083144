import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, type SimCall } from '../../hosts/sim';
import { myCourseRow } from '../../catalogue/myCourseList';
import type { MyLearnScreen } from './MyLearnScreen';

const row = (id: number, percent: number) => ({ item_id: id, img: '', title: `课程${id}`, sec: '20:00', percent });
const services = byOp({
  myLearning: ok({ Course: [row(1, 99.9)], Count: 1 }),
  myLearned: ok({ Course: [row(2, 100)], Count: 1 }),
});
const listCalls = (h: { calls: SimCall[] }) => h.calls.filter((c) => c.op === 'myLearning' || c.op === 'myLearned').map((c) => `${c.op}:${c.fields.page}`);

describe('my learning', () => {
  it('starts on "学习中" with the ring, and "已完成" shows its courses without one', async () => {
    const h = createSimHost({ services, render: true, storage: { token: 'T1' } });
    h.open('pages/myLearn/myLearn');
    await h.settle();
    expect(h.text()).toBe('学习中 已完成 课程1 课程时长：20:00 99%');
    await h.tap('已完成');
    expect(h.text()).toBe('学习中 已完成 课程2 课程时长：20:00');
    expect(listCalls(h)).toEqual(['myLearning:1', 'myLearned:1']);
  });

  it('is not reloaded when shown again after a course', async () => {
    const h = createSimHost({ services, storage: { token: 'T1' } });
    const screen = h.open<MyLearnScreen>('pages/myLearn/myLearn');
    await h.settle();
    screen.skipTalk(myCourseRow(row(1, 0)));
    await h.settle();
    expect(h.routes()).toEqual(['pages/myLearn/myLearn', 'pages/course/course?course_id=1']);
    await h.back();
    expect(listCalls(h)).toEqual(['myLearning:1']);
    expect(screen.state.dataList).toHaveLength(1);
  });
});
