// Fixture factories for the test screens' tests (imported by tests only; plain data, no host).

export const START = Date.UTC(2026, 0, 5, 2, 0, 0);

export function introduction(extra: Record<string, unknown> = {}) {
  return {
    name: '第一章章节测试', subjectScoreCount: 100, scoreline: 60, subjectItemCount: 5, duration: 10,
    status: -1, countdowntime: 0, u_score: 0, times: 3, utest_id: 41, answerRecord: [], ...extra,
  };
}

export function question(subject_id: number, type = 0, extra: Record<string, unknown> = {}) {
  const options = type === 2 ? ['错误', '正确'] : ['12V', '24V', '36V', '48V'];
  return { subject_id, type, score: 20, content: `第${subject_id}题的题目`, options, ...extra };
}

export function paper(questions: unknown[], extra: Record<string, unknown> = {}) {
  return { Examlist: questions, lastAnswer: {}, countdowntime: 600, item_id: 5, item_type: 0, type: 0, ...extra };
}

export const WAIT_PARAMS = {
  utest_id: '41', total_index: 5, item_id: '5', test_id: '11', item_type: '0', type: '0', timeout: 0, chapter_id: '7',
};

/** What the start sequence and the home screen ask for, answered empty: the tests open their screen over it. */
export const HOME_ANSWERS = {
  update: { body: { status: 1, msg: '', data: { update: 0 } } },
  getCompanyInfo: { body: { status: 1, msg: '', data: {} } },
  getCarousel: { body: { status: 1, msg: '', data: [] } },
  recommendCourse: { body: { status: 1, msg: '', data: [] } },
};

export const SIGNED_IN = { token: 'TK' };

export const callsTo = <C extends { op?: string }>(h: { calls: C[] }, op: string): C[] => h.calls.filter((c) => c.op === op);

/** A scripted answer the test releases when it wants. */
export function held<A>(): { answer: (call?: unknown) => Promise<A>; release(a: A): void } {
  const waiting: ((a: A) => void)[] = [];
  return {
    answer: () => new Promise<A>((r) => waiting.push(r)),
    release: (a) => waiting.shift()?.(a),
  };
}
