// Fixtures of the course screens' tests: a scripted course, as answers by op for the simulated
// services (`byOp`). Plain data, so that only the tests themselves reach the simulated host.

export type Answer = { status?: number; body: unknown } | { fail: string } | { hang: true };
export interface Call {
  kind: string;
  op?: string;
  path: string;
  fields: Record<string, string>;
}
export type Scripted = Answer | ((call: Call) => Answer | Promise<Answer> | undefined);

const ok = (data: unknown = ''): Answer => ({ body: { status: 1, msg: '', data } });
const answer = (body: unknown, status = 200): Answer => ({ status, body });

export interface ChapterSeed {
  id: number;
  name?: string;
  /** Video length in seconds (a video chapter). */
  video?: number;
  /** Document path (a document chapter); `source` 1 puts it on the course-file host. */
  doc?: string;
  source?: number;
  percent?: number;
  duration?: number;
  clockIns?: number;
  sons?: ChapterSeed[];
  parent?: number;
  noLearn?: boolean;
}

/** A chapter record as the learning service sends it. */
export function chapter(seed: ChapterSeed): Record<string, unknown> {
  const kind = seed.video !== undefined ? 1 : seed.doc !== undefined ? 2 : 0;
  const length = seed.video ?? (kind === 2 ? 60 : 0);
  return {
    chapter_id: seed.id,
    name: seed.name ?? `章节${seed.id}`,
    counts: seed.sons?.length ?? 0,
    haveSon: seed.sons?.length ? 1 : 0,
    source_id: kind ? seed.id : 0,
    source_type: kind,
    previous_id: seed.parent ?? 0,
    clock_in_num: seed.clockIns ?? 0,
    souceData: kind === 0 ? { vid: 0, duration: 0, source: 0, path: '' }
      : { vid: kind === 1 ? 900000 + seed.id : 0, duration: length, source: seed.source ?? 0, path: seed.doc ?? `/v/${seed.id}.mp4` },
    ...(seed.noLearn ? {} : {
      chapterLearn: {
        learn_id: 7, totalDuration: length, duration: seed.duration ?? 0, percent: seed.percent ?? 0,
      },
    }),
  };
}

export interface CourseSeed {
  joined?: boolean;
  curIndex?: number;
  percent?: number;
  totalDuration?: number;
  signinInterval?: number;
  signinNum?: number;
  chapters?: ChapterSeed[];
  exams?: Record<string, unknown>[];
  courseTest?: Record<string, unknown>;
  learnChapter?: { name: string; source_type: number };
  sourceData?: Record<string, unknown>;
}

export const COURSE_ID = 101;

const DEFAULT_CHAPTERS: ChapterSeed[] = [
  { id: 11, name: '电路的基本概念', video: 45 },
  { id: 12, name: '电工安全操作规程', doc: 'safety.pdf' },
  { id: 13, name: '欧姆定律', video: 120 },
];

const subsOf = (seeds: ChapterSeed[]): Record<number, ChapterSeed[]> =>
  Object.fromEntries(seeds.filter((s) => s.sons).map((s) => [s.id, s.sons!.map((c) => ({ ...c, parent: s.id }))]));

export function basicAnswer(seed: CourseSeed = {}): Answer {
  const joined = seed.joined ?? true;
  return ok({
    basic: {
      title: '电工基础', introduction: '<p>课程简介</p>', totalDuration: seed.totalDuration ?? 225, test_ids: '1,2', class_id: 11,
      signin_interval: seed.signinInterval ?? 0, signin_num: seed.signinNum ?? 0, clock_in_num: 0,
    },
    learn: {
      learn_id: joined ? 7 : 0, item_id: COURSE_ID, item_type: 0, task_id: joined ? 5 : 0, type: 0, class_id: 11,
      cur_index: seed.curIndex ?? 0, percent: seed.percent ?? 0, totalDuration: seed.totalDuration ?? 225,
      chapter: seed.learnChapter ?? (seed.curIndex ? { name: '电路的基本概念', source_type: 1 } : {}),
    },
    sourceData: seed.sourceData ?? (seed.curIndex ? { vid: 900011, source: 0, path: '' } : {}),
  });
}

/** Every call the course screens make, answered from one seed, by op or path. */
export function courseAnswers(seed: CourseSeed = {}): Record<string, Scripted> {
  const chapters = seed.chapters ?? DEFAULT_CHAPTERS;
  const subs = subsOf(chapters);
  const find = (id: number) => [...chapters, ...Object.values(subs).flat()].find((c) => c.id === id);
  return {
    getCourseDetailBasic: basicAnswer(seed),
    getCourseState: ok({ state: 1 }),
    getCourseDetailChapter: ok(chapters.map(chapter)),
    getChapterSon: (c) => ok((subs[Number(c.fields.chapter_id)] ?? []).map(chapter)),
    getCourseDetailExamination: ok(seed.exams ?? []),
    getCourceTestInfo: ok(seed.courseTest ?? {}),
    freshPlayAuth: (c) => {
      const ch = find(Number(c.fields.chapter_id));
      return ok({
        learn_info: { learn_id: 7, clock_in_num: ch?.clockIns ?? 0, percent: ch?.percent ?? 0 },
        learn_info_detail: { duration: ch?.duration ?? 0, totalDuration: ch?.video ?? 0 },
        PlayInfoList: { PlayInfo: [{ PlayURL: `https://media.test/${c.fields.chapter_id}.mp4` }] },
      });
    },
    saveCourseLearn: (c) => ok({ reset: 0, duration: Math.floor(Number(c.fields.duration)) }),
    saveDocumentLearn: ok(null),
    addCourseLearn: ok(null),
    checkIsCourceTest: ok(null),
    uploadImg: answer({ status: 1, msg: '', data: '/data/upload/clockin/abc.png' }),
    clockIn: ok({ clock_in_num: 1 }),
    'api/subsidy/getApiToken': answer({ state: 'success', errcode: 0, apiToken: 'J1' }),
    'api/subsidy/upCoursePackage': answer({ state: 'success', errcode: 0 }),
    'api/subsidy/upTrainResult': answer({ state: 'success', errcode: 0 }),
    'v1/heartbeat': answer({ code: 0 }),
    'v1/checkCode': answer({ code: 0 }),
  };
}

/** Any download not scripted otherwise: a small PDF. */
export const pdfDownloads = (call: Call): Answer | undefined => (call.kind === 'download' ? answer('%PDF-1.4') : undefined);

export const opsOf = <C extends Call>(h: { calls: C[] }, op: string): C[] => h.calls.filter((c) => c.op === op || c.path === op);

/** How the services fail during an outage; 'none' answers as scripted. */
export type Outage = 'none' | 'noAnswer' | '500' | 'garbage' | 'slow';

/** How the services answer any call during an outage of one kind; 'slow' answers after 8 s. */
export function outageAnswer(
  kind: Exclude<Outage, 'none'>,
  later: (ms: number, fn: () => void) => void,
  real: () => Answer | Promise<Answer> | undefined,
): Answer | Promise<Answer> {
  switch (kind) {
    case 'noAnswer': return { fail: 'request:fail net::ERR_CONNECTION_REFUSED' };
    case '500': return answer('Internal Server Error', 500);
    case 'garbage': return answer('<html>502 Bad Gateway</html>');
    case 'slow': return new Promise<Answer>((resolve) => {
      later(8000, () => resolve(Promise.resolve(real()).then((a) => a ?? { hang: true })));
    });
  }
}

/**
 * Services behind an outage switch: while `net.outage` is not 'none' every call meets that outage.
 * `net.later` schedules on the test's clock (set it once the host exists).
 */
export function outageServices<C extends Call>(real: (call: C) => Answer | Promise<Answer> | undefined) {
  const net = { outage: 'none' as Outage, later: (_ms: number, _fn: () => void): void => { throw new Error('set net.later'); } };
  const services = (call: C) => (net.outage === 'none' ? real(call) : outageAnswer(net.outage, net.later, () => real(call)));
  return { net, services };
}
