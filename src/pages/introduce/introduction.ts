import { count, records, text, type Rec } from '../../kit/narrow';

/** One handed-in answer sheet. */
export interface AnswerRecord {
  answer_id: string;
  score: number;
  /** Hand-in time, Unix seconds. */
  answerCommittime: number;
}

/** What the introduction shows of a test and the trainee's attempt, read without trusting the answer's shape. */
export interface TestIntroduction {
  name: string;
  subjectScoreCount: number;
  scoreline: number;
  subjectItemCount: number;
  duration: number;
  /** -1 none, 0 running, 1 passed, 2 failed, 3 expired; anything above 1 is handled as over. */
  status: number;
  /** Remaining seconds of a running attempt; undefined when the service sent none that can be read. */
  countdowntime: number | undefined;
  u_score: number;
  times: number;
  utest_id: string;
  answerRecord: AnswerRecord[];
}

export function readIntroduction(raw: Rec): TestIntroduction {
  const left = count(raw.countdowntime, NaN);
  return {
    name: text(raw.name),
    subjectScoreCount: count(raw.subjectScoreCount),
    scoreline: count(raw.scoreline),
    subjectItemCount: count(raw.subjectItemCount),
    duration: count(raw.duration),
    status: count(raw.status, -1),
    countdowntime: Number.isFinite(left) ? Math.max(0, Math.floor(left)) : undefined,
    u_score: count(raw.u_score),
    times: count(raw.times),
    utest_id: text(raw.utest_id),
    answerRecord: records(raw.answerRecord)
      .map((r) => ({ answer_id: text(r.answer_id), score: count(r.score), answerCommittime: count(r.answerCommittime) }))
      .filter((r) => r.answer_id !== ''),
  };
}

export type IntroAction = 'goTest' | 'continuTest' | 'resetTest';

/** The state line and the one control of the introduction, by the attempt's state. */
export interface IntroControl {
  line: string;
  /** The running attempt shows its countdown after the line. */
  countdown: boolean;
  button: string;
  /** No action: the grey "无测试机会". */
  action?: IntroAction;
}

export function introControl(info: TestIntroduction): IntroControl {
  if (info.status < 0) return { line: '', countdown: false, button: '进入测试', action: 'goTest' };
  if (info.status === 0) return { line: '测试剩余时间倒计时', countdown: true, button: '继续答题', action: 'continuTest' };
  if (info.status === 1) return { line: `当前得分${info.u_score}分，已通过`, countdown: false, button: '无测试机会' };
  const line = `当前得分${info.u_score}分，未通过`;
  return info.times > 0
    ? { line, countdown: false, button: '重新测试', action: 'resetTest' }
    : { line, countdown: false, button: '无测试机会' };
}

export const NOTES = ['1、开始测试后不可暂停，时间到后自动交卷，请注意时间安排。', '2、答题结束，点击“交卷”完成当前测试。'];
