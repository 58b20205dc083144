import type { AppStore } from '../state/AppStore';
import type { Params, PostOptions, ServiceClient } from './ServiceClient';

const L = (act: 'wbase' | 'wapi', op: string) => `/learn/index.php?act=${act}&op=${op}`;
const SHORT = (op: string) => `/learn/?act=wapi&op=${op}`;

/** Learning-service calls by name, with their paths joined to `website`. */
export const LEARN_PATHS = {
  getCompanyData: L('wbase', 'getCompanyInfo'),
  getUpdateInfo: L('wbase', 'update'),
  login: L('wbase', 'login'),
  sendActivePhoneCode: L('wbase', 'sendActivePhoneCode'),
  usernumberLogin: L('wapi', 'usernumber_login'),
  getMyInfoList: L('wapi', 'getMyInfoList'),
  getPactList: L('wbase', 'getPactList'),
  getPactById: L('wbase', 'getPactById'),
  getCarousel: L('wbase', 'getCarousel'),
  getRecommendCourse: L('wbase', 'recommendCourse'),
  changeRecommendCourse: L('wbase', 'changeRecommendCourse'),
  getNewestMessage: L('wapi', 'getNewestMessage'),
  getTalkclass: L('wbase', 'getTalkclass'),
  getLibCourse: L('wbase', 'getLibCourse'),
  searchCourse: SHORT('searchCourse'),
  getMyCourse: SHORT('myCourse'),
  getMyLearning: SHORT('myLearning'),
  getMyLearned: SHORT('myLearned'),
  getCourseDetailBasic: L('wbase', 'getCourseDetailBasic'),
  getCourseDetailChapter: L('wbase', 'getCourseDetailChapter'),
  getChapterSon: L('wapi', 'getChapterSon'),
  getCourseState: L('wapi', 'getCourseState'),
  addCourseLearn: L('wapi', 'addCourseLearn'),
  freshPlayAuth: L('wapi', 'freshPlayAuth'),
  saveCourseLearn: L('wapi', 'saveCourseLearn'),
  saveDocumentLearn: L('wapi', 'saveDocumentLearn'),
  clockIn: L('wapi', 'clockIn'),
  getTalkDetail: L('wbase', 'getTalkDetail'),
  getCourseDetailExamination: L('wapi', 'getCourseDetailExamination'),
  getCourceTestInfo: L('wapi', 'getCourceTestInfo'),
  checkIsCourceTest: L('wapi', 'checkIsCourceTest'),
  getExamIntroduce: L('wapi', 'getExamIntroduce'),
  resetCheck: L('wapi', 'reset_check'),
  existTest: L('wapi', 'exist_test'),
  getExamDetail: L('wapi', 'getExamDetail'),
  submitSubjectExam: L('wapi', 'submitSubjectExam'),
  submitExamAccount: L('wapi', 'submitExamAccount'),
  getExamResults: L('wapi', 'getExamResults'),
  getExamAnalyze: L('wapi', 'getExamAnalyze'),
  getMyEvaluationIng: L('wapi', 'myEvaluationIng'),
  getmyEvaluationed: L('wapi', 'myEvaluationed'),
  myProveList: L('wapi', 'myProveList'),
  getProveDetail: L('wapi', 'getProveDetail'),
  getMyTask: L('wapi', 'getMyTask'),
  getMyTaskList: L('wapi', 'getMyTaskList'),
  getTaskDetail: L('wapi', 'getTaskDetail'),
  getMessageList: L('wapi', 'getMessageList'),
  logOut: L('wapi', 'logOut'),
  getCourseDetailExaminationByTask: L('wapi', 'getCourseDetailExaminationByTask'),
} as const;

/** Subsidy-gateway calls by name, joined to `glptPath`. */
export const GLPT_PATHS = {
  getToken: 'api/subsidy/getApiToken',
  upCoursePackage: 'api/subsidy/upCoursePackage',
  upTrainResult: 'api/subsidy/upTrainResult',
} as const;

/** Supervision-platform calls by name, joined to `jgptPath`. */
export const JGPT_PATHS = {
  heartbeat: 'v1/heartbeat',
  checkCode: 'v1/checkCode',
} as const;

/** Upload addresses outside the catalogue proper (multipart field "file"). */
export const UPLOAD_PATHS = {
  checkInImage: (token: string) => `/learn/index.php?act=wapi&op=uploadImg&token=${encodeURIComponent(token)}`,
  faceImage: (userId: string | number, type: 1 | 2, token: string) =>
    `/learn/index.php?act=wbase&op=uploadImg&user_id=${encodeURIComponent(String(userId))}&type=${type}&token=${encodeURIComponent(token)}`,
} as const;

/** A named learning-service call: the caller's record goes unchanged to `post`. */
export type LearnCall = <T = unknown>(params?: Params, options?: PostOptions) => Promise<T>;

/** Learning-service calls that write nothing, which a screen may have started before it opens. */
export const READ_ONLY_CALLS = ['getCourseDetailBasic', 'getTalkDetail'] as const satisfies readonly (keyof typeof LEARN_PATHS)[];
export type ReadOnlyCall = (typeof READ_ONLY_CALLS)[number];

export type ServiceCatalogue = { [K in keyof typeof LEARN_PATHS]: LearnCall } & {
  /**
   * Starts one of the calls that write nothing ahead of its screen (a tap's pointer down); the
   * screen's identical call a moment later takes its answer, and one nobody asks for is let go.
   */
  readAhead(call: ReadOnlyCall, params: Params): void;
  /** Fetches a supervision token and stores its `apiToken` before completing with the whole answer. */
  getToken(): Promise<Record<string, unknown>>;
  upCoursePackage(courseId: string | number): Promise<Record<string, unknown>>;
  /** `expiry: 'refuse'`: a login expiry fails the call instead of starting the redirect. */
  upTrainResult(courseId: string | number, options?: { expiry?: 'redirect' | 'refuse' }): Promise<Record<string, unknown>>;
  heartbeat(courseId: string | number, chapterId: string | number): Promise<Record<string, unknown>>;
  checkCode(code: string): Promise<Record<string, unknown>>;
};

export function createServiceCatalogue(client: ServiceClient, store: AppStore): ServiceCatalogue {
  const learn = Object.fromEntries(
    Object.entries(LEARN_PATHS).map(([name, path]) => [name, (params?: Params, options?: PostOptions) => client.post(path, params, options)]),
  ) as { [K in keyof typeof LEARN_PATHS]: LearnCall };
  const catalogue: ServiceCatalogue = {
    ...learn,
    // A notice that the trainee is leaving: an expired login is no reason to send them to sign in.
    logOut: (params?: Params) => client.post(LEARN_PATHS.logOut, params, { expiry: 'refuse' }),
    readAhead: (call, params) => {
      // The list is the guard: a call that writes can never be started ahead.
      if (READ_ONLY_CALLS.includes(call)) client.readAhead(LEARN_PATHS[call], params);
    },
    async getToken() {
      const answer = await client.glptPost(GLPT_PATHS.getToken);
      store.jgptToken(String(answer.apiToken ?? ''));
      return answer;
    },
    upCoursePackage: (courseId) => client.glptPost(GLPT_PATHS.upCoursePackage, { courseId }),
    upTrainResult: (courseId, options) => client.glptPost(GLPT_PATHS.upTrainResult, { courseId }, options),
    heartbeat: (courseId, chapterId) =>
      client.jgptPost(JGPT_PATHS.heartbeat, { packageId: courseId, courseId: chapterId }, { requestMethod: 'GET' }),
    checkCode: (code) => client.jgptPost(JGPT_PATHS.checkCode, { code }),
  };
  client.fetchJgptToken = () => catalogue.getToken();
  return catalogue;
}
