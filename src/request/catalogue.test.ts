import { describe, expect, it } from 'vitest';
import { answer, createSimHost, ok } from '../hosts/sim';
import { LEARN_PATHS } from './catalogue';

const W = (act: string, op: string) => `/learn/index.php?act=${act}&op=${op}`;

// Every named call with the exact path the learning service expects.
const LEARN: [keyof typeof LEARN_PATHS, string][] = [
  ['getCompanyData', W('wbase', 'getCompanyInfo')], ['getUpdateInfo', W('wbase', 'update')],
  ['login', W('wbase', 'login')], ['sendActivePhoneCode', W('wbase', 'sendActivePhoneCode')],
  ['usernumberLogin', W('wapi', 'usernumber_login')], ['getMyInfoList', W('wapi', 'getMyInfoList')],
  ['getPactList', W('wbase', 'getPactList')], ['getPactById', W('wbase', 'getPactById')],
  ['getCarousel', W('wbase', 'getCarousel')], ['getRecommendCourse', W('wbase', 'recommendCourse')],
  ['changeRecommendCourse', W('wbase', 'changeRecommendCourse')], ['getNewestMessage', W('wapi', 'getNewestMessage')],
  ['getTalkclass', W('wbase', 'getTalkclass')], ['getLibCourse', W('wbase', 'getLibCourse')],
  ['searchCourse', '/learn/?act=wapi&op=searchCourse'], ['getMyCourse', '/learn/?act=wapi&op=myCourse'],
  ['getMyLearning', '/learn/?act=wapi&op=myLearning'], ['getMyLearned', '/learn/?act=wapi&op=myLearned'],
  ['getCourseDetailBasic', W('wbase', 'getCourseDetailBasic')], ['getCourseDetailChapter', W('wbase', 'getCourseDetailChapter')],
  ['getChapterSon', W('wapi', 'getChapterSon')], ['getCourseState', W('wapi', 'getCourseState')],
  ['addCourseLearn', W('wapi', 'addCourseLearn')], ['freshPlayAuth', W('wapi', 'freshPlayAuth')],
  ['saveCourseLearn', W('wapi', 'saveCourseLearn')], ['saveDocumentLearn', W('wapi', 'saveDocumentLearn')],
  ['clockIn', W('wapi', 'clockIn')], ['getTalkDetail', W('wbase', 'getTalkDetail')],
  ['getCourseDetailExamination', W('wapi', 'getCourseDetailExamination')], ['getCourceTestInfo', W('wapi', 'getCourceTestInfo')],
  ['checkIsCourceTest', W('wapi', 'checkIsCourceTest')], ['getExamIntroduce', W('wapi', 'getExamIntroduce')],
  ['resetCheck', W('wapi', 'reset_check')], ['existTest', W('wapi', 'exist_test')],
  ['getExamDetail', W('wapi', 'getExamDetail')], ['submitSubjectExam', W('wapi', 'submitSubjectExam')],
  ['submitExamAccount', W('wapi', 'submitExamAccount')], ['getExamResults', W('wapi', 'getExamResults')],
  ['getExamAnalyze', W('wapi', 'getExamAnalyze')], ['getMyEvaluationIng', W('wapi', 'myEvaluationIng')],
  ['getmyEvaluationed', W('wapi', 'myEvaluationed')], ['myProveList', W('wapi', 'myProveList')],
  ['getProveDetail', W('wapi', 'getProveDetail')], ['getMyTask', W('wapi', 'getMyTask')],
  ['getMyTaskList', W('wapi', 'getMyTaskList')], ['getTaskDetail', W('wapi', 'getTaskDetail')],
  ['getMessageList', W('wapi', 'getMessageList')], ['logOut', W('wapi', 'logOut')],
  ['getCourseDetailExaminationByTask', W('wapi', 'getCourseDetailExaminationByTask')],
];

describe('service catalogue', () => {
  it('names every learning-service call', () => {
    expect(Object.keys(LEARN_PATHS).sort()).toEqual(LEARN.map(([n]) => n).sort());
  });

  it.each(LEARN)('%s posts to %s with the caller\'s fields', async (name, path) => {
    const h = createSimHost({ services: () => ok(null) });
    await h.ctx.api[name]({ k: 'v' });
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]).toMatchObject({ method: 'POST', service: 'learn', url: `https://learn.test/${path}`, fields: { k: 'v' } });
  });

  it.each([
    ['getToken', () => [] as const, 'POST', 'glpt', 'api/subsidy/getApiToken', {}],
    ['upCoursePackage', () => [8] as const, 'POST', 'glpt', 'api/subsidy/upCoursePackage', { courseId: '8' }],
    ['upTrainResult', () => [8] as const, 'POST', 'glpt', 'api/subsidy/upTrainResult', { courseId: '8' }],
    ['heartbeat', () => [8, 81] as const, 'GET', 'jgpt', 'v1/heartbeat', { packageId: '8', courseId: '81' }],
    ['checkCode', () => ['424242'] as const, 'POST', 'jgpt', 'v1/checkCode', { code: '424242' }],
  ] as const)('%s is a %s to the %s service at %s', async (name, args, method, service, path, fields) => {
    const h = createSimHost({ services: () => answer({ state: 'success', apiToken: 'J', code: 0 }), storage: { jgptToken: 'J' } });
    await (h.ctx.api[name] as (...a: unknown[]) => Promise<unknown>)(...args());
    const last = h.calls[h.calls.length - 1]!;
    expect(last).toMatchObject({ method, service, path });
    expect(last.fields).toMatchObject(fields);
  });
});
