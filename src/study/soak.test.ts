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
 * Services that hold the furthest position per chapter as the learning service does (credited at
 * most as far as the time since the chapter's last opening allows), and count the training results
 * that reach the gateway; every kind of outage takes all of them down.
 */
function soakServices() {
  const beats: number[] = [];
  const clock = { now: () => 0 };
  const held = new Map<number, number>();
  const opened = new Map<number, { atMs: number; position: number }>();
  const received: number[] = [];
  const real = firstOf(byOp({
    ...courseAnswers({ chapters: CHAPTERS }),
    freshPlayAuth: (c) => {
      const id = Number(c.fields.chapter_id);
      opened.set(id, { atMs: clock.now(), position: held.get(id) ?? 0 });
      return answer({ status: 1, msg: '', data: {
        learn_info: { learn_id: 7, clock_in_num: 0 },
        learn_info_detail: { duration: held.get(id) ?? 0, totalDuration: CHAPTER_S },
        PlayInfoList: { PlayInfo: [{ PlayURL: `https://media.test/${id}.mp4` }] },
      } });
    },
    saveCourseLearn: (c) => {
      const id = Number(c.fields.cur_index);
      const wanted = Math.min(CHAPTER_S, Math.floor(Number(c.fields.duration)));
      const before = held.get(id) ?? 0;
      const o = opened.get(id);
      const allows = o ? o.position + Math.floor(((clock.now() - o.atMs) / 1000) * 1.1) : before;
      const ahead = wanted > Math.max(before, allows);
      held.set(id, Math.max(before, ahead ? allows : wanted));
      return answer({ status: 1, msg: '', data: { reset: ahead ? 1 : 0, duration: held.get(id) } });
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
    /** From the last 40 s of the last chapter on, calls get no answer until the trainee has left. */
    let lastStretch = false;
    let lastStretchFrom = Number.POSITIVE_INFINITY;
    const tick = async () => {
      const scheduled = outageAt(clock++);
      net.outage = lastStretch ? 'noAnswer' : scheduled;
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
        lastStretch = seed === CHAPTERS.at(-1) && p >= CHAPTER_S - 40;
        if (lastStretch) lastStretchFrom = Math.min(lastStretchFrom, clock);
        await tick();
        await v.emit('timeupdate', ++p);
        if (h.status.shown.study) shownStudy.push(h.status.shown.study);
      }
      await v.emit('ended');
      furthest = CHAPTER_S;
    }
    // The last outage goes on until the trainee has left the course and the page is gone: the save
    // of the last end and the save on leaving both fail.
    net.outage = 'noAnswer';
    await h.advance(10_000);
    h.open('pages/pact/pact?id=1');
    await h.back();
    await h.back();
    await h.advance(60_000);
    expect(held.get(CHAPTERS.at(-1)!.id)).toBeLessThan(CHAPTER_S);
    expect(received).toHaveLength(CHAPTERS.length - 1);
    expect(h.leftTimers).toEqual([]);
    expect(h.clock.pending()).toBe(0);
    expect(h.events.listeners(APP_HIDDEN_EVENT)).toBe(0);

    // The next start of the app, the network back: the kept position, then the owed report.
    net.outage = 'none';
    const storage = Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)]));
    const next = createSimHost({ services, storage, now: h.clock.now() + 3_600_000 });
    net.later = (ms, fn) => next.clock.setTimeout(fn, ms);
    serviceClock.now = () => next.clock.now();
    await next.start({ entry: false });
    await next.advance(60_000);
    expect(next.storage.has('unsavedPositions')).toBe(false);

    expect(clock).toBeGreaterThanOrEqual(7200);
    expect(shownStudy.length).toBeGreaterThan(0);
    expect(h.status.shown.study).toBeUndefined();
    // Every chapter's end owed one report, and each reached the gateway once.
    expect(received).toEqual(CHAPTERS.map(() => COURSE_ID));
    expect(next.storage.has('dueTrainResults')).toBe(false);
    for (const seed of CHAPTERS) expect(held.get(seed.id)).toBe(furthest);
    // Supervision went on after each outage that left heartbeats unanswered, within half a minute of
    // its end (the next accepted save, then the chain's first heartbeat 5 s later); one that answered
    // (500, garbage) ended its chain until the next play, as the platform expects.
    // (an outage that runs into the last stretch is not over before the trainee leaves).
    for (const { kind, to } of OUTAGES.filter((o) => o.to <= lastStretchFrom)) {
      const end = t0 + to * 1000;
      const resumed = beats.some((t) => t > end && t <= end + 30_000);
      if (kind === 'noAnswer' || kind === 'slow') expect(resumed).toBe(true);
    }
    expect(next.leftTimers).toEqual([]);
  }, 120_000);
});
