// @vitest-environment node
// The app's own service catalogue, sent through the simulated host's network to the reference
// services in process: every named call must answer with the fields the screens read.
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encodeForm } from '../src/platform/http';
import { createSimHost, type SimAnswer, type SimCall, type SimHost, type SimServices } from '../src/hosts/sim';
import { sameOriginSettings } from '../src/config/AppConfig';
import { clockIn } from '../src/study/clockIn';
import { BASIC_FIELDS, CHAPTER_FIELDS, CHAPTER_LEARN_FIELDS, LEARN_FIELDS, MATERIAL_FIELDS } from '../src/study/records';
import { COMPANY_FIELDS } from '../src/state/company';
import type { ServiceCatalogue } from '../src/request/catalogue';
import { BANNER_FIELDS, HEADER_FIELDS, TILE_FIELDS } from '../src/pages/index/decode';
import { LOGIN_USER_FIELDS, PACT_ROW_FIELDS } from '../src/pages/login/LoginScreen';
import { pactRow } from '../src/pages/login/pactRow';
import { numberLogin } from '../src/pages/login1/Login1Screen';
import { MY_INFO_FIELDS } from '../src/pages/my/MyScreen';
import { PACT_FIELDS } from '../src/pages/pact/PactScreen';
import { libraryCourse, talkClass } from '../src/pages/category/decode';
import { searchCourse } from '../src/pages/search/SearchScreen';
import { myCourseRow } from '../src/catalogue/myCourseList';
import { audioItem, overviewBasic, overviewChapter, overviewLearn, talkDetail, talkLearn } from '../src/pages/audioCourse/decode';
import { examRow, myTestRow, taskTestRow } from '../src/exam';
import { taskRow } from '../src/pages/myTask/taskRow';
import { TASK_DETAIL_FIELDS, taskBasic, taskCourseRow } from '../src/pages/task/taskDetail';
import { messageFields } from '../src/pages/message/dayGroups';
import { certificateRow } from '../src/pages/myCourseTest/MyCourseTestScreen';
import { certificateDetail } from '../src/pages/myCourseTest/CertificateDetailScreen';
import { answerRecord, readIntroduction } from '../src/pages/introduce/introduction';
import { examDetail, paperQuestion } from '../src/pages/introduce/paper';
import { analysisRow, examResults, resultAttempt, resultItem, resultRecord } from '../src/pages/introduce/answers';
import { DEMO_COURSES } from './learn/courses/seed';
import { DEMO_FACE_MOBILE, DEMO_MOBILE } from './learn/accounts/seed';
import { DEMO_BELONG_ID } from './tenant';
import { multipart, photos, services } from './testing';

const ORIGIN = 'http://services.test';
/** Tests that read faces wait for the face model in real time. */
const FACE_MODEL_MS = 60_000;

/** Hands each recorded call to the in-process server over inject, as the phone would over HTTP. */
function overInject(app: FastifyInstance, files: () => SimHost['files']): SimServices {
  return async (call: SimCall): Promise<SimAnswer> => {
    const u = new URL(call.url);
    const url = u.pathname + u.search;
    let res;
    if (call.kind === 'upload') {
      const stored = files().get(call.file!.path);
      const body = multipart(Buffer.from(String(stored?.content ?? ''), 'base64'), 'face.png', call.file!.field);
      res = await app.inject({ method: 'POST', url, payload: body.payload, headers: body.headers });
    } else if (call.method === 'GET') {
      res = await app.inject({ method: 'GET', url });
    } else {
      res = await app.inject({ method: 'POST', url, payload: encodeForm(call.fields), headers: call.header });
    }
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // not JSON: handed over as text, as a phone's client does
    }
    return { status: res.statusCode, body };
  };
}

/**
 * The catalogue with its answers as they come: the test reads the raw answers; the field names it asks
 * for are the ones the screens' decoders read, where those name them.
 */
type RawCatalogue = { [K in keyof ServiceCatalogue]: (...args: any[]) => Promise<any> };

async function signedInApp() {
  const svc = await services({ dev: true });
  const h: SimHost = createSimHost({ settings: sameOriginSettings(ORIGIN, DEMO_BELONG_ID), services: overInject(svc.app, () => h.files) });
  const api = h.ctx.api as unknown as RawCatalogue;
  await api.sendActivePhoneCode({ country: 86, mobile: DEMO_MOBILE });
  const code = (await svc.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}` })).json().code as string;
  const login = await api.login({ mobile: DEMO_MOBILE, auth_code: code });
  h.ctx.store.userInfo(login.user);
  h.ctx.store.token(login.token);
  return { svc, h, api, login };
}

const fields = (record: unknown, names: readonly string[]) => {
  for (const n of names) expect(record, `field ${n}`).toHaveProperty(n);
};

describe('the app\'s catalogue against the reference services', () => {
  it('signs in and reads the start, home and profile calls', async () => {
    const { api, login } = await signedInApp();
    fields(login.user, LOGIN_USER_FIELDS);
    expect(typeof login.token).toBe('string');
    fields(await api.getCompanyData({ belong_id: DEMO_BELONG_ID }), COMPANY_FIELDS);
    expect(await api.getUpdateInfo({ version: '2.0.38', name: 'keltrava' })).toBeTypeOf('object');
    const pacts = await api.getPactList();
    for (const p of pacts) fields(p, [...PACT_ROW_FIELDS, ...pactRow.fields]);
    expect(pacts.map((p: { article_id: number }) => Number(p.article_id)).sort((a: number, b: number) => a - b)).toEqual([9, 10]);
    fields(await api.getPactById({ article_id: 10 }), PACT_FIELDS);
    const banners = await api.getCarousel();
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) fields(b, BANNER_FIELDS);
    const groups = await api.getRecommendCourse({ isMore: 0, num: 9 });
    expect(groups).toHaveLength(3);
    for (const g of groups) {
      fields(g.commendData, HEADER_FIELDS);
      for (const tile of g.courseList) fields(tile, TILE_FIELDS);
    }
    const exchangeable = groups.find((g: { commendData: { type: number; is_sys: number } }) => Number(g.commendData.type) !== 0 && Number(g.commendData.is_sys) !== 1);
    const exchanged = await api.changeRecommendCourse({ commend_id: exchangeable.commendData.commend_id });
    fields(exchanged.commendData[0], HEADER_FIELDS);
    expect(exchanged.courseList.length).toBeGreaterThan(0);
    for (const tile of exchanged.courseList) fields(tile, TILE_FIELDS);
    const newest = await api.getNewestMessage().then((d: unknown) => ({ ok: d }), (e: { code: unknown }) => ({ code: Number(e.code) }));
    expect('ok' in newest ? newest.ok : [100, 2, 200]).toSatisfy((v: unknown) => (Array.isArray(v) ? v.includes((newest as { code: number }).code) : typeof v === 'object'));
    fields(await api.getMyInfoList(), MY_INFO_FIELDS);
  });

  it('browses the library and the trainee\'s courses', async () => {
    const { api } = await signedInApp();
    const classes = await api.getTalkclass({ parent: 0 });
    for (const c of classes) fields(c, talkClass.fields);
    const lib = await api.getLibCourse({ page: 1, pageSize: 10, class_id: 0 });
    expect(lib.list).toHaveLength(10);
    expect(Number(lib.Count)).toBeGreaterThanOrEqual(12);
    for (const r of lib.list) fields(r, libraryCourse.fields);
    // A lecture course of the library, as its overview and its player read it, with its tests.
    const lecture = lib.list.find((r: { item_type: unknown }) => Number(r.item_type) === 1);
    const talk = await api.getTalkDetail({ talk_id: lecture.item_id });
    fields(talk, talkDetail.fields);
    expect(talk.images.length).toBeGreaterThan(0);
    for (const part of talk.images) fields(part, audioItem.fields);
    if (talk.learn) fields(talk.learn, talkLearn.fields);
    const tests = await api.getCourseDetailExamination({ item_id: lecture.item_id, item_type: 1, type: 0 });
    for (const t of tests) fields(t, examRow.fields);
    const found = await api.searchCourse({ page: 1, pageSize: 10, key: '电工' });
    expect(Number(found.Count)).toBeGreaterThan(0);
    for (const r of found.Course) fields(r, searchCourse.fields);
    for (const call of [api.getMyCourse, api.getMyLearning, api.getMyLearned]) {
      const mine = await call({ page: 1, pageSize: 10 });
      expect(mine).toHaveProperty('Count');
      for (const r of mine.Course) fields(r, myCourseRow.fields);
    }
  });

  it('studies a course: basic record, chapters, play address, saves and a check-in', async () => {
    const { api, h, svc } = await signedInApp();
    const video_id = DEMO_COURSES.lowVoltage;
    const detail = await api.getCourseDetailBasic({ video_id, taskId: 0 });
    fields(detail.basic, [...BASIC_FIELDS, ...overviewBasic.fields]);
    fields(detail.learn, [...LEARN_FIELDS, ...overviewLearn.fields]);
    expect(detail).toHaveProperty('sourceData');
    const chapters = await api.getCourseDetailChapter({ type: 0, class_id: detail.basic.class_id, video_id, taskId: 0 });
    for (const c of chapters) {
      fields(c, [...CHAPTER_FIELDS, ...overviewChapter.fields]);
      fields(c.chapterLearn, CHAPTER_LEARN_FIELDS);
      fields(c.souceData, MATERIAL_FIELDS);
    }
    const parent = chapters.find((c: { counts: number }) => Number(c.counts) > 0);
    const sons = await api.getChapterSon({ chapter_id: parent.chapter_id, learn_id: detail.learn.learn_id });
    expect(sons.length).toBe(Number(parent.counts));
    for (const s of sons) fields(s, overviewChapter.fields);
    // The sub-chapter of two and a half minutes, long enough for a check-in.
    const video = [...sons, ...chapters].find((c: { source_type: number; counts: number }) => Number(c.source_type) === 1 && Number(c.counts) === 0);
    expect(await api.getCourseState({ item_id: video_id, item_type: 0 })).toHaveProperty('state');
    const play = await api.freshPlayAuth({ vid: video.souceData.vid, chapter_id: video.chapter_id, item_type: 0, task_id: 0, class_id: detail.basic.class_id, type: 0, item_id: video_id });
    fields(play.learn_info, ['clock_in_num', 'percent']);
    fields(play.learn_info_detail, ['duration', 'totalDuration']);
    expect(play.PlayInfoList.PlayInfo[0].PlayURL).toMatch(/^http|^\//);
    // A minute of watching reaches the chapter's next check-in point (one a minute).
    svc.advance(60_000);
    const save = await api.saveCourseLearn({ cur_index: video.chapter_id, learn_id: detail.learn.learn_id, duration: Number(play.learn_info_detail.duration) + 60, taskId: 0 });
    fields(save, ['reset', 'duration']);
    h.files.set('_doc/face1.png', { path: '_doc/face1.png', content: photos.demoFace().toString('base64'), source: 'bitmap' });
    await expect(clockIn(h.ctx, { learn_id: detail.learn.learn_id, item_id: video_id, item_type: 0, cur_index: video.chapter_id, path: '_doc/face1.png' })).resolves.toBe(true);
    expect(h.toasts.map((t) => t.title)).toEqual(['打卡成功']);
    const doc = chapters.find((c: { source_type: number; counts: number }) => Number(c.source_type) !== 1 && Number(c.counts) === 0);
    if (doc) await api.saveDocumentLearn({ cur_index: doc.chapter_id, learn_id: detail.learn.learn_id, taskId: 0 });
  }, FACE_MODEL_MS);

  it('reads tests, certificates, tasks and messages', async () => {
    const { api } = await signedInApp();
    const basic = (await api.getCourseDetailBasic({ video_id: DEMO_COURSES.electricBasics, taskId: 0 })).basic;
    const cards = await api.getCourseDetailExamination({ test_ids: basic.test_ids, item_id: DEMO_COURSES.electricBasics, item_type: 0, type: 0 });
    for (const c of cards) fields(c, examRow.fields);
    fields(await api.getCourceTestInfo({ video_id: DEMO_COURSES.electricBasics }), ['test_id', 'name', 'duration', 'all_score', 'countdowntime', 'testState']);
    for (const call of [api.getMyEvaluationIng, api.getmyEvaluationed]) {
      const page = await call({ page: 1 });
      expect(page).toHaveProperty('Count');
      for (const r of page.list) fields(r, myTestRow.fields);
    }
    const proofs = await api.myProveList();
    expect(proofs.list.length).toBeGreaterThan(0);
    fields(proofs.list[0], certificateRow.fields);
    fields(await api.getProveDetail({ video_id: proofs.list[0].item_id }), certificateDetail.fields);
    const running = await api.getMyTask();
    expect(running.length).toBeGreaterThanOrEqual(2);
    for (const t of running) fields(t, taskRow.fields);
    const history = await api.getMyTaskList({ page: 1 });
    expect(history.list).toHaveLength(10);
    expect(Number(history.count)).toBeGreaterThan(10);
    for (const t of history.list) fields(t, taskRow.fields);
    const task = await api.getTaskDetail({ task_id: running[0].task_id });
    fields(task, TASK_DETAIL_FIELDS);
    fields(task.basic, taskBasic.fields);
    expect(task.Course.length).toBeGreaterThan(0);
    for (const c of task.Course) fields(c, taskCourseRow.fields);
    for (const t of task.TestList) fields(t, taskTestRow.fields);
    const messages = await api.getMessageList({ page: 1, now_time: Math.floor(Date.UTC(2026, 11, 1) / 1000) });
    expect(messages.length).toBeGreaterThan(0);
    for (const m of messages) fields(m, messageFields.fields);
  });

  it('takes a test from paper to result', async () => {
    const { api, svc } = await signedInApp();
    const basic = (await api.getCourseDetailBasic({ video_id: DEMO_COURSES.electricBasics, taskId: 0 })).basic;
    const card = (await api.getCourseDetailExamination({ test_ids: basic.test_ids, item_id: DEMO_COURSES.electricBasics, item_type: 0, type: 0 }))[0];
    const key = { test_id: card.test_id, item_id: DEMO_COURSES.electricBasics, item_type: 0, type: 0, chapter_id: card.chapter_id };
    const intro = await api.getExamIntroduce(key);
    fields(intro, readIntroduction.fields);
    const wait = { utest_id: intro.utest_id, total_index: 0, item_id: key.item_id, test_id: key.test_id, item_type: 0, timeout: 0, chapter_id: key.chapter_id };
    if (Number(intro.status) === 2) {
      // failed with chances left: a new attempt starts without preparation
      await api.resetCheck({ utest_id: intro.utest_id, test_id: key.test_id, times: intro.times, chapter_id: key.chapter_id });
    } else {
      expect(Number(intro.status)).toBe(-1);
      let ready = await api.existTest(wait).then(() => true, () => false);
      for (let i = 0; !ready && i < 20; i++) {
        svc.advance(1000);
        ready = await api.existTest(wait).then(() => true, () => false);
      }
      expect(ready).toBe(true);
    }
    const paper = await api.getExamDetail({ test_id: key.test_id, utest_id: intro.utest_id, chapter_id: key.chapter_id });
    fields(paper, examDetail.fields);
    for (const q of paper.Examlist) fields(q, paperQuestion.fields);
    await api.submitSubjectExam({ utest_id: intro.utest_id, subject_id: paper.Examlist[0].subject_id, anser: '0', sign: 0, cur_index: 0, chapter_id: key.chapter_id });
    await api.submitExamAccount(wait);
    let code: unknown;
    for (let i = 0; code === undefined && i < 20; i++) {
      svc.advance(1000);
      code = await api.submitExamAccount(wait).then(() => undefined, (e: { code: unknown }) => e.code);
    }
    expect(Number(code)).toBe(2);
    const after = await api.getExamIntroduce(key);
    const sheet = after.answerRecord[0];
    fields(sheet, answerRecord.fields);
    const results = await api.getExamResults({ answer_id: sheet.answer_id, chapter_id: key.chapter_id });
    fields(results, examResults.fields);
    fields(results.answer, resultAttempt.fields);
    fields(results.belong_utestData, resultRecord.fields);
    expect(results.answer_item.length).toBeGreaterThan(0);
    for (const item of results.answer_item) fields(item, resultItem.fields);
    // The analysis is offered once no chance is left; until then the refusal says why.
    const analysis = await api.getExamAnalyze({ answer_id: sheet.answer_id, note_type: 0, chapter_id: key.chapter_id }).catch((e: { msg: string }) => e);
    if (Array.isArray(analysis)) for (const row of analysis) fields(row, analysisRow.fields);
    else expect(analysis.msg).toMatch(/\S/);
  });

  it('signs in by student number while signed out, and passes the face step of an SMS login', async () => {
    const svc = await services({ dev: true });
    const h: SimHost = createSimHost({ settings: sameOriginSettings(ORIGIN, DEMO_BELONG_ID), services: overInject(svc.app, () => h.files) });
    const api = h.ctx.api as unknown as RawCatalogue;
    const byNumber = await api.usernumberLogin({ usernumber: 'KT2024001', psw: 'kelt2024' });
    fields(byNumber, numberLogin.fields);
    fields(byNumber.user, LOGIN_USER_FIELDS);

    await api.sendActivePhoneCode({ country: 86, mobile: DEMO_FACE_MOBILE });
    const code = (await svc.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_FACE_MOBILE}` })).json().code as string;
    const login = await api.login({ mobile: DEMO_FACE_MOBILE, auth_code: code });
    expect(Number(login.user.status)).toBe(2);
    h.ctx.store.userInfo(login.user);
    await h.start({ entry: false });
    h.open(`pages/face/face?type=2&token=${login.token}`);
    await h.settle();
    h.face.nextResult({ bestImgBase64: photos.demoFace().toString('base64') });
    // The face model reads the photo in real time: wait for the answer to arrive.
    await vi.waitFor(
      async () => {
        await h.settle();
        expect(h.storage.get('token')).toBeTruthy();
      },
      { timeout: 20_000, interval: 50 },
    );
    expect(h.toasts.map((t) => t.title)).toContain('登录成功');
    const token = String(h.storage.get('token'));
    expect(token).not.toBe(login.token);
    fields(await api.getMyInfoList({ token }), ['truename']);
  }, FACE_MODEL_MS);

  it('speaks to the gateway and the platform, and a logged-out token expires', async () => {
    const { api, h } = await signedInApp();
    await expect(api.getToken()).resolves.toMatchObject({ state: 'success' });
    expect(h.storage.get('jgptToken')).not.toBe('');
    await expect(api.upCoursePackage(DEMO_COURSES.electricBasics)).resolves.toMatchObject({ state: 'success' });
    await expect(api.upTrainResult(DEMO_COURSES.electricBasics)).resolves.toMatchObject({ state: 'success' });
    await expect(api.heartbeat(DEMO_COURSES.lowVoltage, 10211)).resolves.toMatchObject({ code: 0 });
    await expect(api.checkCode('000000')).resolves.toMatchObject({ code: -1 });
    await api.logOut();
    let completed = false;
    void api.getMyInfoList().then(() => { completed = true; });
    await h.settle();
    expect(completed).toBe(false);
    expect(h.toasts.map((t) => t.title)).toContain('请先登录');
  });
});
