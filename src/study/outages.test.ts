import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, firstOf, type SimAnswer, type SimCall, type SimHost } from '../hosts/sim';
import { OFFLINE_ERROR_MSG, OFFLINE_MSG } from '../request/ServiceError';
import type { CourseScreen } from '../pages/course/CourseScreen';
import { DOCUMENT_DOWNLOAD_FAILED_MSG, STUDY_NOT_RECORDED_MSG, STUDY_RECORDED_AGAIN_MSG } from './courseStudy';
import { COURSE_ID, courseAnswers, opsOf, outageServices as behindOutage, pdfDownloads, type CourseSeed, type Outage, type Scripted } from './testing';

/** A course on services that an outage switch (`net.outage`) takes down, every service at once. */
function outageServices(seed: CourseSeed = {}, over: Record<string, Scripted> = {}) {
  return behindOutage(firstOf(byOp({ ...courseAnswers(seed), ...over }), pdfDownloads));
}

const USER = { user_id: 7, status: 1 };
const signedIn = { token: 'T1', userInfo: USER };
const reports = (h: SimHost) => opsOf(h, 'api/subsidy/upTrainResult');
const due = (h: SimHost) => h.storage.get('dueTrainResults');
const screenOf = (h: SimHost) => h.top<CourseScreen>();

async function openOn(services: (c: SimCall) => unknown, storage: Record<string, unknown> = signedIn) {
  const h = createSimHost({ services: services as never, storage });
  h.open('pages/pact/pact?id=1'); // a screen beneath, for "返回"
  h.open(`pages/course/course?course_id=${COURSE_ID}`);
  await h.settle();
  return h;
}

/** Opens chapter 11 (45 s), plays it and reports one position a second up to `to`. */
async function watch(h: SimHost, from: number, to: number, each?: (t: number) => void): Promise<void> {
  const v = h.video();
  for (let t = from; t <= to; t++) {
    each?.(t);
    await h.advance(1000);
    await v.emit('timeupdate', t);
  }
}

async function openChapter11(h: SimHost): Promise<void> {
  const s = screenOf(h);
  await s.course.openChapter(s.course.findChapter(11)!);
  await h.advance(1000);
  await h.video().emit('play');
}

describe('a training result that an outage kept from the gateway', () => {
  it('goes once with the first save accepted after calls were dropped from 36 s to 6 s after the end', async () => {
    const { net, services } = outageServices();
    const h = await openOn(services);
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await openChapter11(h);
    await watch(h, 1, 45, (t) => { if (t === 36) net.outage = 'noAnswer'; });
    await h.video().emit('ended');
    await h.advance(6000);
    expect(reports(h)).toHaveLength(0);
    expect(due(h)).toEqual([{ user_id: '7', course_id: COURSE_ID, chapter_id: 11, held: false }]);
    net.outage = 'none';
    await h.back(); // the save on leaving holds the full length
    await h.advance(60_000);
    expect(opsOf(h, 'saveCourseLearn').at(-1)!.fields.duration).toBe('45');
    expect(reports(h)).toHaveLength(1);
    expect(reports(h)[0]!.fields).toMatchObject({ courseId: String(COURSE_ID), token: 'T1' });
    expect(h.storage.has('dueTrainResults')).toBe(false);
  });

  it.each([
    ['the next start of the app', async (h: SimHost) => { await h.start(); }],
    ['the next opening of a course', async (h: SimHost) => { h.open(`pages/course/course?course_id=${COURSE_ID}`); await h.settle(); }],
  ])('is sent by %s, under the trainee\'s token, once', async (_, trigger) => {
    const kept = [{ user_id: '7', course_id: 103, chapter_id: 31, held: true }];
    const h = createSimHost({ services: firstOf(byOp(courseAnswers()), pdfDownloads), storage: { ...signedIn, dueTrainResults: kept } });
    await trigger(h);
    await trigger(h);
    expect(reports(h).map((c) => [c.fields.courseId, c.fields.token])).toEqual([['103', 'T1']]);
    expect(h.storage.has('dueTrainResults')).toBe(false);
  });

  it.each([
    ['another trainee is signed in', { token: 'T2', userInfo: { user_id: 8, status: 1 } }],
    ['no one is signed in', { userInfo: USER }],
  ])('is not sent while %s, and stays owed', async (_, storage) => {
    const kept = [{ user_id: '7', course_id: 103, chapter_id: 31, held: true }];
    const h = createSimHost({ services: firstOf(byOp(courseAnswers()), pdfDownloads), storage: { ...storage, dueTrainResults: kept } });
    await h.start();
    expect(reports(h)).toHaveLength(0);
    expect(due(h)).toEqual(kept);
  });

  it.each<[string, SimAnswer, boolean]>([
    ['no answer', { fail: 'request:fail' }, true],
    ['a login expiry', answer({ state: 'fail', errcode: -100, msg: '请先登录' }), true],
    ['HTTP 500 without the envelope', answer('oops', 500), true],
    ['a page that is no envelope', answer('<html>502</html>'), true],
    ['a refusal', answer({ state: 'fail', errcode: 1, msg: '没有新学完的章节' }), false],
    ['success', answer({ state: 'success', errcode: 0 }), false],
  ])('after %s from the gateway, stays owed or not', async (_, reply, stays) => {
    const kept = [{ user_id: '7', course_id: 103, chapter_id: 31, held: true }];
    const h = createSimHost({ services: byOp({ 'api/subsidy/upTrainResult': reply }), storage: { ...signedIn, dueTrainResults: kept } });
    await h.start({ entry: false });
    await h.advance(60_000);
    expect(reports(h)).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    expect(h.storage.has('dueTrainResults')).toBe(stays);
  });

  it('waits until the service holds the end: not sent at start, sent once the course lists the chapter finished', async () => {
    const kept = [{ user_id: '7', course_id: COURSE_ID, chapter_id: 11, held: false }];
    const services = firstOf(byOp(courseAnswers({ chapters: [{ id: 11, video: 45, percent: 100, duration: 45 }] })), pdfDownloads);
    const h = createSimHost({ services, storage: { ...signedIn, dueTrainResults: kept } });
    await h.start();
    expect(reports(h)).toHaveLength(0);
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    expect(reports(h)).toHaveLength(1);
    expect(h.storage.has('dueTrainResults')).toBe(false);
  });

  it('is not sent by an accepted save of another position of the chapter', async () => {
    const { net, services } = outageServices();
    const h = await openOn(services);
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await openChapter11(h);
    await watch(h, 1, 45, (t) => { if (t === 40) net.outage = 'noAnswer'; });
    await h.video().emit('ended');
    await h.settle();
    net.outage = 'none';
    await screenOf(h).course.record(30); // a late save of less than the end
    expect(reports(h)).toHaveLength(0);
    await screenOf(h).course.record(45);
    expect(reports(h)).toHaveLength(1);
  });

  it('is sent once while a send of it is still on its way, however many saves are accepted', async () => {
    const h = await openOn(firstOf(byOp({ ...courseAnswers(), 'api/subsidy/upTrainResult': { hang: true } }), pdfDownloads));
    await openChapter11(h);
    await watch(h, 1, 45);
    await h.video().emit('ended');
    await watch(h, 1, 40); // watched again: more accepted saves
    expect(reports(h)).toHaveLength(1);
  });

  it('stays owed while the service answers that it holds none of the chapter', async () => {
    const h = await openOn(firstOf(byOp({
      ...courseAnswers(),
      saveCourseLearn: () => answer({ status: 1, msg: '', data: { reset: 0, duration: 0 } }),
    }), pdfDownloads));
    await openChapter11(h);
    await watch(h, 1, 45);
    await h.video().emit('ended');
    await h.advance(60_000);
    expect(reports(h)).toHaveLength(0);
    expect(due(h)).toEqual([{ user_id: '7', course_id: COURSE_ID, chapter_id: 11, held: false }]);
  });

  it('is not owed when the service resets the end', async () => {
    const h = await openOn(firstOf(byOp({
      ...courseAnswers(),
      saveCourseLearn: (c) => answer({ status: 1, msg: '', data: Number(c.fields.duration) === 45 ? { reset: 1, duration: 30 } : { reset: 0, duration: Number(c.fields.duration) } }),
    }), pdfDownloads));
    await openChapter11(h);
    await watch(h, 1, 30);
    await h.video().emit('ended');
    await h.advance(60_000);
    expect(reports(h)).toHaveLength(0);
    expect(h.storage.has('dueTrainResults')).toBe(false);
  });

  it('is dropped at logout', () => {
    const h = createSimHost({ storage: { ...signedIn, dueTrainResults: [{ user_id: '7', course_id: 103, chapter_id: 31 }] } });
    h.ctx.session.signOut();
    expect(h.storage.has('dueTrainResults')).toBe(false);
  });
});

describe('supervision after an outage', () => {
  const beats = (h: SimHost) => opsOf(h, 'v1/heartbeat');

  it.each<[string, Outage, boolean]>([
    ['no answer', 'noAnswer', true],
    ['an answer slower than the time-out', 'slow', true],
    ['HTTP 500', '500', false],
    ['an answer that is no JSON', 'garbage', false],
  ])('a chain ended by %s starts again once a save is accepted, only if none answered', async (_, kind, again) => {
    const { net, services } = outageServices({ chapters: [{ id: 11, video: 600 }] });
    const h = await openOn(services);
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await openChapter11(h);
    await watch(h, 1, 20, (t) => { net.outage = t >= 8 && t < 12 ? kind : 'none'; }); // one heartbeat, at 10 s, fails
    const before = beats(h).length;
    await watch(h, 21, 60);
    const after = beats(h).length - before;
    if (again) {
      // the next save after the outage (at 31 s) restarts it; 5 s later its first heartbeat, then every 5 s
      expect(after).toBeGreaterThanOrEqual(4);
    } else {
      expect(after).toBe(0);
    }
  });

  it('does not start again while the video is paused', async () => {
    const { net, services } = outageServices({ chapters: [{ id: 11, video: 600 }] });
    const h = await openOn(services);
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await openChapter11(h);
    net.outage = 'noAnswer';
    await h.advance(6000);
    net.outage = 'none';
    await h.video().emit('pause');
    await screenOf(h).course.record(5); // an accepted save
    const before = beats(h).length;
    await h.advance(60_000);
    expect(beats(h).length).toBe(before);
  });
});

describe('the status line', () => {
  it('says study is not recorded while saves fail, without pausing the video, and that it is again', async () => {
    const { net, services } = outageServices({ chapters: [{ id: 11, video: 600 }] });
    const h = await openOn(services);
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await openChapter11(h);
    await watch(h, 1, 10);
    expect(h.status.text()).toBe('');
    net.outage = '500';
    await watch(h, 11, 20); // the save at 16 s fails
    expect(h.status.shown.study).toBe(STUDY_NOT_RECORDED_MSG);
    expect(h.video().ops.filter((o) => o.op === 'pause')).toEqual([]);
    expect(h.toasts).toEqual([]);
    net.outage = 'none';
    await watch(h, 21, 31); // the save at 31 s gets through
    expect(h.status.shown.study).toBe(STUDY_RECORDED_AGAIN_MSG);
    await h.advance(3000);
    expect(h.status.text()).toBe('');
  });

  it('is cleared when the course screen closes', async () => {
    const { net, services } = outageServices({ chapters: [{ id: 11, video: 600 }] });
    const h = await openOn(services);
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await openChapter11(h);
    net.outage = 'noAnswer';
    await watch(h, 1, 2);
    expect(h.status.shown.study).toBe(STUDY_NOT_RECORDED_MSG);
    await h.back();
    await h.advance(60_000);
    expect(h.status.text()).toBe('');
  });

  it.each([
    ['offline', false, OFFLINE_ERROR_MSG],
    ['online', true, DOCUMENT_DOWNLOAD_FAILED_MSG],
  ])('a document chapter whose download fails while the device is %s says why', async (_, online, message) => {
    const failedDownloads = (c: SimCall): SimAnswer | undefined => (c.kind === 'download' ? { fail: 'downloadFile:fail' } : undefined);
    const h = await openOn(firstOf(byOp(courseAnswers()), failedDownloads));
    h.status.setOnline(online);
    const s = screenOf(h);
    await s.course.openChapter(s.course.findChapter(12)!);
    await h.settle();
    expect(opsOf(h, 'saveDocumentLearn')).toHaveLength(1);
    expect(h.toasts.at(-1)?.title).toBe(message);
    expect(h.loading).toBeNull();
  });

  it('says "网络未连接" for the whole app while the device is offline, and a chapter tapped then says why', async () => {
    const { net, services } = outageServices();
    const h = createSimHost({ services: services as never, storage: signedIn });
    net.later = (ms, fn) => h.clock.setTimeout(fn, ms);
    await h.start();
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    h.status.setOnline(false);
    net.outage = 'noAnswer';
    expect(h.status.shown.network).toBe(OFFLINE_MSG);
    const s = screenOf(h);
    await s.course.openChapter(s.course.findChapter(11)!);
    await h.settle();
    expect(h.toasts.at(-1)?.title).toBe(OFFLINE_ERROR_MSG);
    h.status.setOnline(true);
    expect(h.status.text()).toBe('');
  });
});
