import { describe, expect, it } from 'vitest';
import { APP_HIDDEN_EVENT } from '../platform/events';
import { answer, byOp, createSimHost, firstOf, type SimCall } from '../hosts/sim';
import type { CourseScreen } from '../pages/course/CourseScreen';
import { COURSE_ID, courseAnswers, outageServices, pdfDownloads, type ChapterSeed, type Outage } from './testing';

const CHAPTER_S = 600;
const CHAPTERS: ChapterSeed[] = Array.from({ length: 12 }, (_, i) => ({ id: 11 + i, video: CHAPTER_S }));
const KINDS: Outage[] = ['noAnswer', '500', 'garbage', 'slow'];
/**
 * One outage in each ten minutes, the kinds in turn: 40 s in the middle of a chapter, or, every other
 * ten minutes, a minute across a chapter's end.
 */
const OUTAGES = Array.from({ length: 12 }, (_, k) => ({
  kind: KINDS[k % KINDS.length]!,
  from: k * 600 + (k % 2 ? 580 : 300),
  to: k * 600 + (k % 2 ? 640 : 340),
}));
const outageAt = (s: number): Outage => OUTAGES.find((o) => s >= o.from && s < o.to)?.kind ?? 'none';

/**
 * Services that hold the furthest position per chapter as the learning service does, and count the
 * training results that reach the gateway; every kind of outage takes all of them down.
 */
function soakServices() {
  const beats: number[] = [];
  const clock = { now: () => 0 };
  const held = new Map<number, number>();
  const received: number[] = [];
  const real = firstOf(byOp({
    ...courseAnswers({ chapters: CHAPTERS }),
    freshPlayAuth: (c) => {
      const id = Number(c.fields.chapter_id);
      return answer({ status: 1, msg: '', data: {
        learn_info: { learn_id: 7, clock_in_num: 0 },
        learn_info_detail: { duration: held.get(id) ?? 0, totalDuration: CHAPTER_S },
        PlayInfoList: { PlayInfo: [{ PlayURL: `https://media.test/${id}.mp4` }] },
      } });
    },
    saveCourseLearn: (c) => {
      const id = Number(c.fields.cur_index);
      const d = Math.min(CHAPTER_S, Math.floor(Number(c.fields.duration)));
      held.set(id, Math.max(held.get(id) ?? 0, d));
      return answer({ status: 1, msg: '', data: { reset: 0, duration: held.get(id) } });
    },
    'v1/heartbeat': () => {
      beats.push(clock.now());
      return answer({ code: 0 });
    },
    'api/subsidy/upTrainResult': (c) => {
      received.push(Number(c.fields.courseId));
      return answer({ state: 'success', errcode: 0 });
    },
  }), pdfDownloads);
  return { ...outageServices<SimCall>(real), held, received, beats, clock };
}

describe('a two-hour study session with an outage every ten minutes', () => {
  it('loses no report and no position, and leaves nothing running', async () => {
    const { net, held, received, beats, clock: serviceClock, services } = soakServices();
    const h = createSimHost({ services, storage: { token: 'T1', userInfo: { user_id: 7, status: 1 } } });
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    serviceClock.now = () => h.clock.now();
    await h.start();
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    const screen = h.top<CourseScreen>();
    const t0 = h.clock.now();
    let clock = 0;
    let furthest = 0;
    const tick = async () => {
      net.outage = outageAt(clock++);
      await h.advance(1000);
    };
    const shownStudy: string[] = [];
    for (const seed of CHAPTERS) {
      // The trainee taps the chapter until it opens (an outage may refuse the play address).
      while (screen.state.chapter_id !== seed.id) {
        await screen.course.openChapter(screen.course.findChapter(seed.id)!);
        await tick();
      }
      await tick(); // the delayed start
      const v = h.video();
      await v.emit('play');
      for (let p = held.get(seed.id) ?? 0; p < CHAPTER_S; ) {
        await tick();
        await v.emit('timeupdate', ++p);
        if (h.status.shown.study) shownStudy.push(h.status.shown.study);
      }
      await v.emit('ended');
      furthest = CHAPTER_S;
    }
    net.outage = 'none';
    await h.advance(60_000);
    h.open('pages/pact/pact?id=1'); // leaving the course: its last save
    await h.back();
    await h.back();
    await h.advance(60_000);

    expect(clock).toBeGreaterThanOrEqual(7200);
    expect(shownStudy.length).toBeGreaterThan(0);
    expect(h.status.shown.study).toBeUndefined();
    // Every chapter's end owed one report, and each reached the gateway once.
    expect(received).toEqual(CHAPTERS.map(() => COURSE_ID));
    expect(h.storage.has('dueTrainResults')).toBe(false);
    for (const seed of CHAPTERS) expect(held.get(seed.id)).toBe(furthest);
    // Supervision went on after each outage that left heartbeats unanswered, within half a minute of
    // its end (the next accepted save, then the chain's first heartbeat 5 s later); one that answered
    // (500, garbage) ended its chain until the next play, as the platform expects.
    for (const { kind, to } of OUTAGES) {
      const end = t0 + to * 1000;
      const resumed = beats.some((t) => t > end && t <= end + 30_000);
      if (kind === 'noAnswer' || kind === 'slow') expect(resumed).toBe(true);
    }
    expect(h.leftTimers).toEqual([]);
    expect(h.clock.pending()).toBe(0);
    expect(h.events.listeners(APP_HIDDEN_EVENT)).toBe(0);
  }, 120_000);
});
