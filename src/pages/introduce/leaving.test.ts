import { expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimHost } from '../../hosts/sim';
import { introduction, paper, question, HOME_ANSWERS, SIGNED_IN, START, WAIT_PARAMS } from './fixtures';

// Every countdown and poll of the test screens belongs to its screen: leaving by "back", by the
// screen's own move or under a screen it opened ends them, and the screen ends them itself (the frame
// finds nothing left when it closes the visit).

const INTRO = 'pages/introduce/introduce?test_id=11&item_id=5&item_type=0&type=0&chapter_id=7';
const PAPER = 'pages/introduce/test?test_id=11&utest_id=41&chapter_id=7';
const answers = {
  ...HOME_ANSWERS,
  getExamIntroduce: ok(introduction({ status: 0, countdowntime: 300 })),
  exist_test: refuse('试卷正在生成中，请稍候'),
  getExamDetail: ok(paper([question(1), question(2)], { countdowntime: 5 })),
  submitExamAccount: ok(null),
  submitSubjectExam: ok(null),
  getExamResults: ok({ answer: { status: 2, score: 40 }, answer_item: [], belong_utestData: { times: 1 } }),
  myEvaluationIng: ok({ list: [{ utest_id: 1, test_id: 11, status: 0, countdowntime: 90 }], Count: 1 }),
};

const leaveByBack = (h: SimHost) => h.back();

it.each([
  ['the introduction counting down, left by back', INTRO, leaveByBack],
  ['the introduction counting down, left for the paper', INTRO, (h: SimHost) => h.tap('继续答题')],
  ['the preparation polling, left by back', 'pages/introduce/testWait', leaveByBack],
  ['the paper counting down, left by back', PAPER, leaveByBack],
  ['the paper counting down, left by its time-up', PAPER, (h: SimHost) => h.advance(5000)],
  ['the marking wait polling, left by back', 'pages/introduce/wait', leaveByBack],
  ['the grade, left by back', 'pages/introduce/grade?answer_id=9&chapter_id=7', leaveByBack],
  ['My tests counting down, left by back', 'pages/myTest/myTest', leaveByBack],
  ['My tests counting down, left for an introduction', 'pages/myTest/myTest', (h: SimHost) => h.tap('继续测试')],
])('%s leaves no timer of its own', async (_name, url, leave) => {
  const h = createSimHost({ services: byOp(answers), now: START, render: true, storage: { ...SIGNED_IN, waitParams: WAIT_PARAMS } });
  await h.start();
  h.open(url);
  await h.advance(20);
  const route = url.split('?')[0]!;
  const own = () => h.timers().filter((t) => t.owner === route);
  if (!route.endsWith('grade')) expect(own()).not.toEqual([]);
  await leave(h);
  expect(h.routes().at(-1)).not.toBe(url);
  expect(own()).toEqual([]);
  expect(h.leftTimers.filter((v) => v.route === route)).toEqual([]);
});
