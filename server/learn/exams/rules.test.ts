// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { attemptView, composePaper, markPaper, parseChoice, type PaperQuestion, type SheetTimes } from './rules.js';

const question = (over: Partial<PaperQuestion>): PaperQuestion => ({
  subject_id: 1,
  type: 0,
  sort: 0,
  score: 10,
  options: ['A', 'B', 'C', 'D'],
  standard: [0],
  ...over,
});

const sheet = (over: Partial<SheetTimes> = {}): SheetTimes => ({
  ready_ms: 0,
  deadline_ms: 600_000,
  handed_in_ms: null,
  marked_ms: null,
  score: null,
  passed: null,
  ...over,
});

const rules = { duration: 10, chances: 3, etime: null };

describe('a trainee choice', () => {
  it.each([
    ['2,0', 1, 4, [2, 0]],
    ['1', 0, 4, [1]],
    ['1', 2, 2, [1]],
    ['', 0, 4, null],
    ['0,1', 0, 4, null],
    ['0,1', 2, 2, null],
    ['4', 0, 4, null],
    ['1,1', 1, 4, null],
    ['-1', 0, 4, null],
    ['a', 1, 4, null],
    ['1,,2', 1, 4, null],
  ])('"%s" for kind %i with %i options gives %j', (anser, kind, count, expected) => {
    expect(parseChoice(anser, kind, count)).toEqual(expected);
  });
});

describe('marking a paper', () => {
  const paper = [
    question({ subject_id: 1, type: 0, score: 40, standard: [1] }),
    question({ subject_id: 2, type: 1, score: 30, standard: [0, 2] }),
    question({ subject_id: 3, type: 2, score: 30, standard: [1], options: ['错误', '正确'] }),
  ];

  it('counts a multiple choice right in any order and only when complete', () => {
    const right = markPaper(paper, new Map([[2, [2, 0]]]));
    expect(right.items[1]).toEqual({ subject_id: 2, answer: [2, 0], ispass: 1 });
    const partial = markPaper(paper, new Map([[2, [0]]]));
    expect(partial.items[1]?.ispass).toBe(0);
    const extra = markPaper(paper, new Map([[2, [0, 1, 2]]]));
    expect(extra.items[1]?.ispass).toBe(0);
  });

  it('sums the points of the right answers and marks unanswered questions wrong', () => {
    const { score, items } = markPaper(paper, new Map([[1, [1]], [3, [0]]]));
    expect(score).toBe(40);
    expect(items.map((i) => i.ispass)).toEqual([1, 0, 0]);
    expect(items[1]?.answer).toEqual([]);
  });

  it('puts single choice first, then multiple choice, then true/false', () => {
    const mixed = [
      question({ subject_id: 7, type: 2, sort: 0 }),
      question({ subject_id: 8, type: 0, sort: 2 }),
      question({ subject_id: 9, type: 1, sort: 1 }),
      question({ subject_id: 6, type: 0, sort: 1 }),
    ];
    expect(composePaper(mixed)).toEqual([6, 8, 9, 7]);
  });
});

describe('the state of an attempt', () => {
  it.each<[string, SheetTimes[], number, { status: number; countdowntime: number; times: number }]>([
    ['no sheet', [], 1000, { status: -1, countdowntime: 0, times: 3 }],
    ['paper being composed', [sheet({ ready_ms: 3000, deadline_ms: 603_000 })], 1000, { status: 0, countdowntime: 600, times: 2 }],
    ['running', [sheet()], 100_500, { status: 0, countdowntime: 500, times: 2 }],
    ['being marked', [sheet({ handed_in_ms: 5000, marked_ms: 8000, score: 90, passed: 1 })], 7000, { status: 0, countdowntime: 0, times: 2 }],
    ['passed', [sheet({ handed_in_ms: 5000, marked_ms: 8000, score: 90, passed: 1 })], 8000, { status: 1, countdowntime: 0, times: 2 }],
    [
      'failed twice',
      [sheet({ handed_in_ms: 1, marked_ms: 1, score: 30, passed: 0 }), sheet({ handed_in_ms: 2, marked_ms: 2, score: 50, passed: 0 })],
      10,
      { status: 2, countdowntime: 0, times: 1 },
    ],
  ])('%s', (_name, sheets, now, expected) => {
    expect(attemptView(rules, sheets, now)).toMatchObject(expected);
  });

  it('reports the score of the last marked sheet, not of one still being marked', () => {
    const sheets = [sheet({ handed_in_ms: 1, marked_ms: 1, score: 30, passed: 0 }), sheet({ handed_in_ms: 50, marked_ms: 90, score: 80, passed: 1 })];
    expect(attemptView(rules, sheets, 60)).toMatchObject({ status: 0, score: 30 });
    expect(attemptView(rules, sheets, 90)).toMatchObject({ status: 1, score: 80 });
  });

  it('expires an unpassed task test once its window is over, but keeps a pass', () => {
    const task = { duration: 10, chances: 3, etime: 100 };
    expect(attemptView(task, [], 101_000).status).toBe(3);
    expect(attemptView(task, [sheet({ handed_in_ms: 1, marked_ms: 1, score: 20, passed: 0 })], 101_000).status).toBe(3);
    expect(attemptView(task, [sheet({ handed_in_ms: 1, marked_ms: 1, score: 90, passed: 1 })], 101_000).status).toBe(1);
    expect(attemptView(task, [], 100_000).status).toBe(-1);
  });

  it('leaves no chance once the window is over', () => {
    const task = { duration: 10, chances: 3, etime: 100 };
    const failed = [sheet({ handed_in_ms: 1, marked_ms: 1, score: 20, passed: 0 })];
    expect(attemptView(task, failed, 100_000).times).toBe(2);
    expect(attemptView(task, failed, 101_000)).toMatchObject({ status: 3, times: 0 });
  });
});
