import { describe, expect, it } from 'vitest';
import { ScreenTimers } from '../kit/timers';
import { createSimHost } from '../hosts/sim';
import { examRowAttempt, FinalTestCountdown, myTestAttempt, taskRowAttempt, TestCountdown } from './countdown';
import type { CountdownMap, CourseTestInfo, ExamRow, MyTestRow, TaskTestRow } from './types';

function countdownOn<R>(attemptOf: (row: R) => ReturnType<typeof examRowAttempt>) {
  const h = createSimHost();
  const timers = new ScreenTimers(h.ctx.platform.clock);
  const map: CountdownMap = {};
  return { h, timers, map, countdown: new TestCountdown<R>(timers, () => map, attemptOf) };
}

const running = (utest_id: number, countdowntime: number | string): ExamRow => ({ test_id: utest_id, countdowntime, testState: { status: 0, utest_id } });

describe('countdowns of running attempts', () => {
  it('seeds only running attempts, once each, and a later load never puts back the service value', async () => {
    const { h, map, countdown } = countdownOn(examRowAttempt);
    countdown.load([running(1, 65), running(2, '3'), { test_id: 3, testState: '' }, { test_id: 4, testState: { status: 1, utest_id: 4 } }]);
    expect(map).toEqual({ 1: { time: 65, dateTime: '1:05' }, 2: { time: 3, dateTime: '00:03' } });
    await h.advance(1500);
    countdown.load([running(1, 65), running(5, 10)]);
    await h.advance(500);
    expect(map).toEqual({ 1: { time: 63, dateTime: '1:03' }, 2: { time: 1, dateTime: '00:01' }, 5: { time: 9, dateTime: '00:09' } });
  });

  it('stops at 00:00 and keeps ticking; an empty list starts nothing', async () => {
    const { h, timers, map, countdown } = countdownOn(examRowAttempt);
    countdown.load([]);
    expect(countdown.running).toBe(false);
    countdown.load([running(1, 2)]);
    await h.advance(5000);
    expect(map[1]).toEqual({ time: 0, dateTime: '00:00' });
    expect(countdown.running).toBe(true);
    expect(timers.pending).toBe(1);
  });

  it('a hidden screen holds its entries; the next load resumes them from where they stood', async () => {
    const { h, timers, map, countdown } = countdownOn(examRowAttempt);
    countdown.load([running(1, 100)]);
    await h.advance(3000);
    countdown.stop();
    expect(timers.pending).toBe(0);
    await h.advance(60_000);
    expect(map[1]!.time).toBe(97);
    countdown.load([running(1, 40)]);
    await h.advance(1000);
    expect(countdown.remaining(1)).toBe('01:36');
    expect(countdown.remaining(99)).toBeUndefined();
  });

  it('the task screen reads the state record, My tests the row itself', () => {
    const task: TaskTestRow = { test_id: 2, countdowntime: 1, testState: { status: '0', utest_id: 7, countdowntime: '600' } };
    const mine: MyTestRow = { utest_id: 8, status: 0, countdowntime: 42.7 };
    expect(taskRowAttempt(task)).toEqual({ utest_id: '7', seconds: 600 });
    expect(myTestAttempt(mine)).toEqual({ utest_id: '8', seconds: 42 });
    expect(myTestAttempt({ utest_id: 8, status: 2 })).toBeUndefined();
    expect(examRowAttempt({ testState: { status: 0 } })).toBeUndefined();
  });
});

describe('the final test countdown', () => {
  it('restarts from each fresh record and stops by itself at 0', async () => {
    const h = createSimHost();
    const timers = new ScreenTimers(h.ctx.platform.clock);
    let info: CourseTestInfo = { id: 3, countdowntime: '2', testState: { status: 0 } };
    const final = new FinalTestCountdown(timers, () => info);
    final.load();
    expect(info.dateTime).toBe('00:02');
    await h.advance(1000);
    info = { id: 3, countdowntime: 90, testState: { status: 0 } };
    final.load();
    await h.advance(1000);
    expect(info.dateTime).toBe('01:29');
    expect(timers.pending).toBe(1);
    info.countdowntime = 1;
    await h.advance(1000);
    expect([info.dateTime, final.running, timers.pending]).toEqual(['00:00', false, 0]);
  });

  it('a record without a state starts no tick', () => {
    const h = createSimHost();
    const timers = new ScreenTimers(h.ctx.platform.clock);
    const info: CourseTestInfo = { id: 3, countdowntime: 50, testState: null };
    new FinalTestCountdown(timers, () => info).load();
    expect([info.dateTime, timers.pending]).toEqual([undefined, 0]);
  });
});
