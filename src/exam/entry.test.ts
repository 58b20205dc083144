import { describe, expect, it } from 'vitest';
import { Latest } from '../kit/latest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimServices } from '../hosts/sim';
import { introduceUrl, taskEntryOf, TestEntry, windowRefusal } from './entry';
import type { ExamRow } from './types';

function entryOn(services?: SimServices, now = Date.UTC(2026, 0, 5, 2, 0, 0)) {
  const h = createSimHost({ services, now });
  const latest = new Latest();
  return { h, latest, entry: new TestEntry(h.ctx, latest) };
}

const opened = (h: ReturnType<typeof createSimHost>) => h.navigations.map((n) => `${n.action} ${n.url}`);

const chapterTest = (percent?: number | string, condition?: number | string): ExamRow => ({
  test_id: 11, chapter_id: 7, chapter_name: '安全用电', percent, condition, testState: '',
});

describe('entry from course and audio cards', () => {
  it.each([
    ['progress equal to the condition', 80, '80', true],
    ['progress above it', '95.5', 80, true],
    ['no progress figures', undefined, undefined, true],
    ['progress below it', 79.99, 80, false],
  ])('%s', (_name, percent, condition, enters) => {
    const { h, entry } = entryOn();
    let paused = 0;
    entry.gotoTest(chapterTest(percent, condition), { item_id: 5, item_type: 0, type: 0 }, () => paused++);
    if (enters) {
      expect(opened(h)).toEqual(['navigateTo /pages/introduce/introduce?test_id=11&item_id=5&item_type=0&type=0&chapter_id=7']);
      expect([paused, h.toasts]).toEqual([1, []]);
    } else {
      expect(opened(h)).toEqual([]);
      expect([paused, h.toasts]).toEqual([0, [{ title: '章节《安全用电》学时未达到80%，无法进入测试', icon: 'none' }]]);
    }
  });

  it('the audio study screen passes its own item values', () => {
    const { h, entry } = entryOn();
    entry.gotoTest({ test_id: 12, chapter_id: '' }, { item_id: 9, item_type: 1, type: 0 });
    expect(opened(h)).toEqual(['navigateTo /pages/introduce/introduce?test_id=12&item_id=9&item_type=1&type=0&chapter_id=']);
  });
});

describe('entry to the course final test', () => {
  it('opens the introduction as a final test once the service allows it, pausing the video', async () => {
    const { h, entry } = entryOn(byOp({ checkIsCourceTest: ok(null) }));
    let paused = 0;
    await entry.gotoCoutseTest({ id: 3, test_id: 31 }, { item_id: 5, type: 1 }, () => paused++);
    expect(h.calls.filter((c) => c.op === 'checkIsCourceTest').map((c) => c.fields.video_id)).toEqual(['5']);
    expect(opened(h)).toEqual(['navigateTo /pages/introduce/introduce?test_id=31&item_id=5&item_type=3&type=1']);
    expect(paused).toBe(1);
  });

  it('a refusal shows the service message and opens nothing', async () => {
    const { h, entry } = entryOn(byOp({ checkIsCourceTest: refuse('请先完成课程学习') }));
    await entry.gotoCoutseTest({ id: 3, test_id: 31 }, { item_id: 5, type: 0 });
    expect([opened(h), h.toasts]).toEqual([[], [{ title: '请先完成课程学习', icon: 'none' }]]);
  });

  it('a second tap while the service decides is ignored, and an answer after the screen closed opens nothing', async () => {
    let answer!: (v: SimAnswer) => void;
    const { h, entry, latest } = entryOn(byOp({ checkIsCourceTest: () => new Promise<SimAnswer>((r) => { answer = r; }) }));
    const first = entry.gotoCoutseTest({ id: 3, test_id: 31 }, { item_id: 5, type: 0 });
    await h.settle();
    expect(entry.inFlight.busy.courseTest).toBe(true);
    await entry.gotoCoutseTest({ id: 3, test_id: 31 }, { item_id: 5, type: 0 });
    expect(h.calls).toHaveLength(1);
    latest.close();
    answer(ok(null));
    await first;
    expect(opened(h)).toEqual([]);
  });
});

describe('entry from task cards', () => {
  const NOW_S = Date.UTC(2026, 0, 5, 2, 0, 0) / 1000;

  it.each([
    ['before the window of a closed-start task', NOW_S + 60, NOW_S + 3600, 0, '测试时间未到，无法进入测试'],
    ['before the window, start not enforced', NOW_S + 60, NOW_S + 3600, 1, undefined],
    ['inside the window', NOW_S - 60, NOW_S + 3600, '0', undefined],
    ['at the very end of the window', NOW_S - 60, NOW_S, 0, undefined],
    ['after the window', NOW_S - 3600, NOW_S - 1, 1, '任务已过期，无法进入测试'],
  ])('%s', (_name, btime, etime, isClose, refusal) => {
    expect(windowRefusal(NOW_S, { btime, etime }, isClose)).toBe(refusal);
  });

  it('opens the introduction as a task test with the ids the card names', () => {
    const { h, entry } = entryOn();
    const notBegun = taskEntryOf({ test_id: 21, task_id: 4, btime: NOW_S - 60, etime: NOW_S + 60, testState: '' });
    const retake = taskEntryOf({ test_id: 21, task_id: 4, etime: NOW_S + 60, testState: { status: 2, test_id: 22, item_id: 6 } });
    entry.enterTask(notBegun, 0);
    entry.enterTask(retake, 0);
    expect(opened(h)).toEqual([
      'navigateTo /pages/introduce/introduce?test_id=21&item_id=4&item_type=2&type=1',
      'navigateTo /pages/introduce/introduce?test_id=22&item_id=6&item_type=2&type=1',
    ]);
  });

  it('an expired card still calls the entry, which refuses by the device clock', () => {
    const { h, entry } = entryOn();
    entry.enterTask(taskEntryOf({ test_id: 21, task_id: 4, etime: NOW_S - 10, testState: { status: 1, test_id: 21, item_id: 4 } }), 0);
    expect([opened(h), h.toasts.map((t) => t.title)]).toEqual([[], ['任务已过期，无法进入测试']]);
  });
});

describe('entry from My tests', () => {
  it('opens the introduction with the row values and no guard', () => {
    const { h, entry } = entryOn();
    entry.enterMine({ utest_id: 31, test_id: 21, item_id: 5, item_type: 0, type: 0, chapter_id: 7 });
    expect(opened(h)).toEqual(['navigateTo /pages/introduce/introduce?test_id=21&item_id=5&item_type=0&chapter_id=7&type=0']);
  });

  it('never writes undefined into the address', () => {
    expect(introduceUrl({ test_id: undefined, item_id: null, item_type: 2, type: 1 })).toBe('/pages/introduce/introduce?test_id=&item_id=&item_type=2&type=1');
  });
});
