import { formatDate } from '../shared/timeTexts';
import { count, text } from '../shared/narrow';
import { chancesLeft, scoreText, stateRecord, stateStatus, testStatus } from './status';
import type { CourseTestInfo, ExamRow, MyTestRow, TaskTestRow } from './types';

export type CardLayout = 'A' | 'B' | 'C';

/** filled: the accent colour; outlined: white with accent text and border; greyed: white with grey text. */
export type ActionLook = 'filled' | 'outlined' | 'greyed';

export interface CardAction {
  text: string;
  kind: 'button' | 'tag';
  look: ActionLook;
  /** False for a control that does nothing when tapped (an expired course test). */
  enabled: boolean;
}

/** What a test card shows: its title, two figures, a status line ('' for none) and one control. */
export interface TestCard {
  layout: CardLayout;
  title: string;
  /** Picture beside the title, when the screen gives one. */
  icon?: string;
  /** "总分：…" and "时长：…分钟". */
  figures: [string, string];
  status: string;
  action?: CardAction;
}

const REMAINING = '测试剩余时间：';

const button = (t: string, look: ActionLook = 'filled', enabled = true): CardAction => ({ text: t, kind: 'button', look, enabled });
const tag = (t: string, look: ActionLook): CardAction => ({ text: t, kind: 'tag', look, enabled: true });

/** A window's time in Unix seconds; a missing or non-positive value means the window has no such end. */
export function windowTime(v: unknown): number | undefined {
  const n = count(v, NaN);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export interface CardAOptions {
  /** The running attempt's remaining time; without it the running state shows no status line. */
  remaining?: string;
  icon?: string;
}

/** Layout A, for a chapter or audio-course test (`ExamRow`) and the course's final test (`CourseTestInfo`). */
export function cardA(row: ExamRow | CourseTestInfo, options: CardAOptions = {}): TestCard {
  const total = 'all_score' in row && row.all_score !== undefined ? row.all_score : (row as ExamRow).subjectScoreCount;
  const state = stateRecord(row.testState);
  const score = scoreText(state?.score);
  const base = {
    layout: 'A' as const,
    title: text(row.name),
    figures: [`总分：${count(total)}分`, `时长：${count(row.duration)}分钟`] as [string, string],
    ...(options.icon ? { icon: options.icon } : {}),
  };
  switch (stateStatus(row.testState)) {
    case 0:
      return { ...base, status: options.remaining !== undefined ? REMAINING + options.remaining : '', action: button('继续测试') };
    case 1:
      return { ...base, status: '', action: button(`${score}分已通过`, 'outlined') };
    case 2:
      return chancesLeft(state?.times) > 0
        ? { ...base, status: `${score}分未通过`, action: button('重新测试') }
        : { ...base, status: '', action: button(`${score}分未通过`, 'greyed') };
    case 3:
      return { ...base, status: '', action: button('已过期', 'greyed', false) };
    default:
      return { ...base, status: '', action: button('进入测试') };
  }
}

export interface CardBContext {
  /** The service's clock, Unix seconds. */
  nowtime: unknown;
  /** The running attempt's remaining time. */
  remaining?: string;
}

/** Layout B, for a task's test (`TaskTestRow`); the first rule that holds picks the line. */
export function cardB(row: TaskTestRow, context: CardBContext): TestCard {
  const state = stateRecord(row.testState);
  const status = stateStatus(row.testState);
  const score = scoreText(state?.g_score);
  const base = {
    layout: 'B' as const,
    title: text(row.name),
    figures: [`总分：${count(row.subjectScoreCount)}`, `时长：${count(row.duration)}分钟`] as [string, string],
  };
  const now = count(context.nowtime, NaN);
  const end = windowTime(row.etime);
  if (end !== undefined && now > end) {
    const result = status === 1 ? `${score}分已通过` : status === 2 ? `${score}分未通过` : '';
    return { ...base, status: result, action: tag('已过期', 'greyed') };
  }
  switch (status) {
    case -1:
      return { ...base, status: windowText(row), action: button('进入测试') };
    case 0:
      return { ...base, status: REMAINING + (context.remaining ?? ''), action: button('继续测试') };
    case 1:
      return { ...base, status: '', action: tag(`${score}分已通过`, 'outlined') };
    case 2:
      return chancesLeft(state?.times) > 0
        ? { ...base, status: '', action: button('重新测试') }
        : { ...base, status: '', action: tag(`${score}分未通过`, 'greyed') };
    default:
      return { ...base, status: '' };
  }
}

/** "2020.09.13 20:26-2020.09.20 20:26"; a missing end of the window is left out. */
function windowText(row: TaskTestRow): string {
  const from = windowTime(row.btime);
  const to = windowTime(row.etime);
  return [from, to].map((t) => (t === undefined ? '' : formatDate(t, '.'))).join('-').replace(/^-$/, '');
}

export type MyTestTab = 'processing' | 'end';

/** Layout C, for My tests (`MyTestRow`), in the form of its tab. */
export function cardC(row: MyTestRow, tab: MyTestTab, remaining?: string): TestCard {
  const status = testStatus(row.status);
  const score = scoreText(row.g_score);
  const base = {
    layout: 'C' as const,
    title: text(row.name),
    figures: [`总分：${count(row.subjectScoreCount)}`, `时长：${count(row.duration)}分钟`] as [string, string],
  };
  if (tab === 'processing') {
    if (status === -1) return { ...base, status: '', action: button('进入测试') };
    if (status === 0) return { ...base, status: REMAINING + (remaining ?? ''), action: button('继续测试') };
    return { ...base, status: `${score}分未通过`, action: button('重新测试') };
  }
  if (status === 3) return { ...base, status: '', action: tag('已过期', 'greyed') };
  if (status === 1) return { ...base, status: '', action: tag(`${score}分已通过`, 'outlined') };
  return { ...base, status: '', action: tag(`${score}分未通过`, 'greyed') };
}
