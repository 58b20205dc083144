import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, firstOf, type SimAnswer, type SimCall, type SimHost } from '../hosts/sim';
import type { CourseScreen } from '../pages/course/CourseScreen';
import type { ChapterRecord } from './records';
import { COURSE_ID, chapter, courseAnswers, opsOf, outageServices, pdfDownloads, type Scripted } from './testing';

const USER = { user_id: 7, status: 1 };
const signedIn = { token: 'T1', userInfo: USER };
const LENGTH = 45;
const kept = (h: SimHost) => h.storage.get('unsavedPositions');
/**
 * This call is scripted by path rather than by op, which works because `opsOf` matches either.
 */
const reports = (h: SimHost) => opsOf(h, 'api/subsidy/upTrainResult');
const screenOf = (h: SimHost) => h.top<CourseScreen>();
/**
 * Copies each key, so that a new host can start with what the earlier one left on the device.
 */
const storageOf = (h: SimHost) => Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)]));

/**
 * The learning service's crediting rule for chapter 11 (45 s): a save is credited up to the
 * position held at the chapter's last opening plus the time since then (at 1.1 times the clock);
 * one beyond that is answered `reset` with what the clock allows. Every opening starts afresh.
 */
function learningService(over: Record<string, Scripted> = {}) {
  // An object rather than a plain variable, so that `hostOn` can replace `now` later and the
  // answers below read the new clock.
  const at = { now: () => 0 };
  let held = 0;
  let opened: { atMs: number; position: number } | undefined;
  // Supplies the answers that need no memory. The static save there would credit any duration, so
  // the play address, the save and the chapter list are replaced below by ones that share `held`
  // and `opened`.
  const base = courseAnswers({ chapters: [{ id: 11, video: LENGTH }] });
  const real = firstOf(byOp({
    ...base,
    freshPlayAuth: () => {
      opened = { atMs: at.now(), position: held };
      return answer({ status: 1, msg: '', data: {
        learn_info: { learn_id: 7, clock_in_num: 0 },
        learn_info_detail: { duration: held, totalDuration: LENGTH },
        PlayInfoList: { PlayInfo: [{ PlayURL: 'https://media.test/11.mp4' }] },
      } });
    },
    saveCourseLearn: (c) => {
      const wanted = Math.min(LENGTH, Math.floor(Number(c.fields.duration)));
      // Opened at position 0, a save 30 s later may reach 33, so one of 40 is answered `reset` 1
      // with 33. Without an opening nothing beyond `held` is allowed.
      const allows = opened ? opened.position + Math.floor(((at.now() - opened.atMs) / 1000) * 1.1) : held;
      const ahead = wanted > Math.max(held, allows);
      // The credit never falls: with 33 held, a save of 10 is accepted and still answers 33.
      held = Math.max(held, ahead ? allows : wanted);
      return answer({ status: 1, msg: '', data: { reset: ahead ? 1 : 0, duration: held } });
    },
    // Built on each call so that the list shows the current credit; 35 of 45 s gives 77 percent.
    getCourseDetailChapter: () => answer({ status: 1, msg: '', data: [{
      chapter_id: 11, name: '章节11', counts: 0, haveSon: 0, source_id: 11, source_type: 1, previous_id: 0, clock_in_num: 0,
      souceData: { vid: 900011, duration: LENGTH, source: 0, path: '/v/11.mp4' },
      chapterLearn: { learn_id: 7, totalDuration: LENGTH, duration: held, percent: Math.floor((held / LENGTH) * 100) },
    }] }),
    ...over,
  }), pdfDownloads);
  // `held` is handed out as a function because a plain property would stay at the 0 it had here.
  return { ...outageServices<SimCall>(real), at, held: () => held };
}

type Service = ReturnType<typeof learningService>;

/** A host on the service; the service's clock follows it. */
function hostOn(service: Service, storage: Record<string, unknown>, now?: number): SimHost {
  const h = createSimHost({ services: service.services as never, storage, ...(now === undefined ? {} : { now }) });
  // `net.later` throws until it is set, and it needs the host's clock, so this comes after the
  // host is created. Wiring a second host to the same service moves the service to that host's
  // time; the earlier host should be finished by then.
  service.net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
  service.at.now = () => h.clock.now();
  return h;
}

/**
 * Chapter 11 watched to its end with every call dropped from 36 s until the trainee left (the save
 * of the end and the save on leaving fail too).
 */
async function watchedThroughAnOutage(service: Service): Promise<SimHost> {
  const h = hostOn(service, signedIn);
  await h.start();
  h.open('pages/pact/pact?id=1');
  h.open(`pages/course/course?course_id=${COURSE_ID}`);
  await h.settle();
  const s = screenOf(h);
  await s.course.openChapter(s.course.findChapter(11)!);
  await h.advance(1000);
  const v = h.video();
  await v.emit('play');
  for (let t = 1; t <= LENGTH; t++) {
    // Switched before the clock moves, so anything sent during second 36 already meets the outage,
    // while saves up to 35 s could still arrive.
    if (t === 36) service.net.outage = 'noAnswer';
    await h.advance(1000);
    await v.emit('timeupdate', t);
  }
  await v.emit('ended');
  await h.advance(6000);
  await h.back();
  await h.advance(10_000);
  return h;
}

/** The same phone an hour later, the network back (the app not started yet). */
function later(service: Service, before: SimHost, storage = storageOf(before)): SimHost {
  service.net.outage = 'none';
  // `opened` survives from the first host, so the extra hour alone allows 3960 s past that
  // opening's position, and a resend of 45 is credited in full as long as no new opening comes
  // first.
  return hostOn(service, storage, before.clock.now() + 3_600_000);
}

describe('a furthest position that no save delivered', () => {
  it('is kept on the device with its trainee, and the service holds the earlier position', async () => {
    const service = learningService();
    const h = await watchedThroughAnOutage(service);
    expect(service.held()).toBeLessThan(LENGTH);
    // The kept `user_id` is a string although the signed-in user's is a number. `task_id` 5 and
    // `learn_id` 7 come from the joined course in the fixtures.
    expect(kept(h)).toEqual([{ user_id: '7', course_id: COURSE_ID, learn_id: 7, chapter_id: 11, task_id: 5, seconds: LENGTH, length: LENGTH }]);
    expect(h.storage.get('dueTrainResults')).toEqual([{ user_id: '7', course_id: COURSE_ID, chapter_id: 11, held: false }]);
  });

  it.each([
    ['the next start of the app', async (h: SimHost) => { await h.start({ entry: false }); }],
    ['the next opening of the course', async (h: SimHost) => { h.open(`pages/course/course?course_id=${COURSE_ID}`); await h.settle(); }],
  ])('goes once at %s, the service credits it, and the owed report follows', async (_, trigger) => {
    const service = learningService();
    const first = await watchedThroughAnOutage(service);
    const saves = opsOf(first, 'saveCourseLearn').length;
    const h = later(service, first);
    await trigger(h);
    // The second trigger must find nothing left to send; the single resend expected below covers
    // both.
    await trigger(h);
    await h.advance(60_000);
    const resent = opsOf(h, 'saveCourseLearn');
    expect(resent.map((c) => [c.fields.cur_index, c.fields.duration, c.fields.learn_id, c.fields.token])).toEqual([['11', '45', '7', 'T1']]);
    expect(saves).toBeGreaterThan(0);
    expect(service.held()).toBe(LENGTH);
    expect(reports(h)).toHaveLength(1);
    expect(h.storage.has('unsavedPositions')).toBe(false);
    expect(h.storage.has('dueTrainResults')).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('goes before the chapter opens again, so that the new opening does not end its credit', async () => {
    const service = learningService();
    const first = await watchedThroughAnOutage(service);
    // A later start where the app's own start sends nothing yet: the trainee taps the chapter at once.
    service.net.outage = 'none';
    const h = hostOn(service, storageOf(first), first.clock.now() + 3_600_000);
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    const s = screenOf(h);
    // Not awaited, and given a record built by hand, because the chapter list has not been
    // answered yet at this point.
    void s.course.openChapter(chapter({ id: 11, video: LENGTH }) as unknown as ChapterRecord); // before its list arrived
    await h.settle();
    const order = h.calls.filter((c) => c.op === 'saveCourseLearn' || c.op === 'freshPlayAuth').map((c) => c.op);
    // Were `freshPlayAuth` first, the allowance would restart at the held position plus no elapsed
    // time, and the save of 45 would be answered `reset`.
    expect(order[0]).toBe('saveCourseLearn');
    expect(service.held()).toBe(LENGTH);
    expect(h.storage.has('unsavedPositions')).toBe(false);
  });

  it('opens no chapter once the screen has closed while the kept position was going', async () => {
    const service = learningService();
    const first = await watchedThroughAnOutage(service);
    service.net.outage = 'slow'; // every answer takes 8 s
    const h = hostOn(service, storageOf(first), first.clock.now() + 3_600_000);
    h.open('pages/pact/pact?id=1');
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    void screenOf(h).course.openChapter(chapter({ id: 11, video: LENGTH }) as unknown as ChapterRecord);
    await h.back();
    // At 8 s an answer, 20 s leaves room for the save's answer and for a play address request that
    // would follow it.
    await h.advance(20_000);
    expect(opsOf(h, 'saveCourseLearn').length).toBeGreaterThan(0);
    expect(opsOf(h, 'freshPlayAuth')).toHaveLength(0);
  });

  it('is dropped once the chapter opened afresh while its resend failed: the service counts from that opening', async () => {
    const saves = { fail: false };
    const service = learningService();
    const first = await watchedThroughAnOutage(service);
    service.net.outage = 'none';
    // A second service wraps the first: it answers openings and lists from its own state, which
    // starts at 0, and only its saves go through this gate.
    const gated = learningService({ saveCourseLearn: (c) => (saves.fail ? { fail: 'request:fail' } : undefined) ?? service.services(c as SimCall) as SimAnswer });
    saves.fail = true; // only the saves still fail; the play address arrives
    const h = hostOn(gated, storageOf(first), first.clock.now() + 3_600_000);
    // `hostOn` set the clock of `gated` only, so the wrapped service needs its own link to this
    // host.
    service.at.now = () => h.clock.now();
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    const s = screenOf(h);
    await s.course.openChapter(s.course.findChapter(11)!);
    await h.settle();
    expect(opsOf(h, 'freshPlayAuth')).toHaveLength(1);
    expect(h.storage.has('unsavedPositions')).toBe(false);
  });

  it.each([
    ['another trainee is signed in', { token: 'T2', userInfo: { user_id: 8, status: 1 } }],
    ['no one is signed in', { userInfo: USER }],
  ])('is not sent while %s, and stays kept', async (_, who) => {
    const service = learningService();
    const first = await watchedThroughAnOutage(service);
    const storage = { ...storageOf(first), ...who };
    // Spreading `who` can replace a key but not remove one, so the signed-out case has to delete
    // the token copied from the first host.
    if (!('token' in who)) delete (storage as Record<string, unknown>).token;
    const h = later(service, first, storage);
    await h.start({ entry: false });
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    expect(opsOf(h, 'saveCourseLearn')).toEqual([]);
    expect(kept(h)).toHaveLength(1);
  });

  // The last column tells whether the position stays. It stays where the reply gives no verdict on
  // the save, and goes once the service has accepted, reset or refused it.
  it.each<[string, SimAnswer, boolean]>([
    ['no answer', { fail: 'request:fail' }, true],
    ['a login expiry', answer({ status: -100, msg: '请先登录', data: null }), true],
    ['a page that is no envelope', answer('<html>502</html>'), true],
    ['a refusal', answer({ status: 0, msg: '请先加入学习！', data: null }), false],
    ['a reset', answer({ status: 1, msg: '', data: { reset: 1, duration: 30 } }), false],
    ['an accepted save', answer({ status: 1, msg: '', data: { reset: 0, duration: 45 } }), false],
  ])('after %s, stays kept or not, and shows nothing', async (_, reply, stays) => {
    const position = { user_id: '7', course_id: 103, learn_id: 9, chapter_id: 31, task_id: 0, seconds: 45, length: 45 };
    const h = createSimHost({ services: byOp({ saveCourseLearn: reply }), storage: { ...signedIn, unsavedPositions: [position] } });
    await h.start({ entry: false });
    await h.advance(60_000);
    // Holds for the kept cases too: a failed resend is not repeated within this minute.
    expect(opsOf(h, 'saveCourseLearn')).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    expect(h.storage.has('unsavedPositions')).toBe(stays);
  });

  it('is dropped at logout', () => {
    const position = { user_id: '7', course_id: 103, learn_id: 9, chapter_id: 31, task_id: 0, seconds: 45, length: 45 };
    const h = createSimHost({ storage: { ...signedIn, unsavedPositions: [position] } });
    // Nothing is awaited before the check, so the removal has to happen within `signOut` itself.
    h.ctx.session.signOut();
    expect(h.storage.has('unsavedPositions')).toBe(false);
  });

  it('is not kept when the saves get through', async () => {
    const service = learningService();
    const h = hostOn(service, signedIn);
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    const s = screenOf(h);
    await s.course.openChapter(s.course.findChapter(11)!);
    await h.advance(1000);
    await h.video().emit('play');
    for (let t = 1; t <= LENGTH; t++) {
      // The clock keeps pace with the playback: by the save at 45 s at least 46 s have passed
      // since the opening, which allows 50, so the service resets nothing.
      await h.advance(1000);
      await h.video().emit('timeupdate', t);
    }
    await h.video().emit('ended');
    await h.back();
    await h.advance(10_000);
    expect(h.storage.has('unsavedPositions')).toBe(false);
    expect(reports(h)).toHaveLength(1);
  });
});
