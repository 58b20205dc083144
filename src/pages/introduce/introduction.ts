import { count, decoder, listOf, text, type FieldReader } from '../../shared/narrow';

/** Remaining whole seconds, never negative; undefined when the service sent none that can be read. */
export const secondsLeft: FieldReader<number | undefined> = (v) => {
  const left = count(v, NaN);
  return Number.isFinite(left) ? Math.max(0, Math.floor(left)) : undefined;
};

/** One handed-in answer sheet: its id, score and hand-in time (Unix seconds). */
export const answerRecord = decoder({ answer_id: text, score: count, answerCommittime: count });
export type AnswerRecord = ReturnType<typeof answerRecord>;

/** The sheets that name themselves; one without an id cannot be opened. */
const answerRecords: FieldReader<AnswerRecord[]> = (v) => listOf(answerRecord)(v).filter((r) => r.answer_id !== '');

/**
 * What the introduction shows of a test and the trainee's attempt (`getExamIntroduce`): `status` -1
 * none, 0 running, 1 passed, 2 failed, 3 expired (anything above 1 is handled as over);
 * `countdowntime` the seconds left of a running attempt. The contract test asks the same fields of
 * the services.
 */
export const readIntroduction = decoder({
  name: text, subjectScoreCount: count, scoreline: count, subjectItemCount: count, duration: count,
  status: (v) => count(v, -1), countdowntime: secondsLeft, u_score: count, times: count, utest_id: text,
  answerRecord: answerRecords,
});
export type TestIntroduction = ReturnType<typeof readIntroduction>;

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
