import type { AppContext } from '../app/context';
import { buildUrl } from '../app/routing';
import { InFlight } from '../kit/inFlight';
import { Latest } from '../kit/latest';
import { count, text } from '../shared/narrow';
import { toastFailure } from '../kit/failure';
import { windowTime } from './cards';
import { idText, stateRecord } from './status';
import type { CourseTestInfo, ExamRow, MyTestRow, TaskTestRow } from './types';

export const INTRODUCE_ROUTE = 'pages/introduce/introduce';

/** What the introduction reads from its query; `chapter_id` only for chapter tests. */
export interface IntroduceQuery {
  test_id: unknown;
  item_id: unknown;
  item_type: unknown;
  type: unknown;
  chapter_id?: unknown;
}

type IntroduceKey = keyof IntroduceQuery;

const CARD_ORDER: readonly IntroduceKey[] = ['test_id', 'item_id', 'item_type', 'type', 'chapter_id'];
/** My tests name the chapter before the type. */
const MY_TESTS_ORDER: readonly IntroduceKey[] = ['test_id', 'item_id', 'item_type', 'chapter_id', 'type'];

/** The introduction's address, "/pages/introduce/introduce?test_id=…&item_id=…&item_type=…&type=…[&chapter_id=…]". */
export function introduceUrl(q: IntroduceQuery, order: readonly IntroduceKey[] = CARD_ORDER): string {
  const query: Record<string, string> = {};
  for (const key of order) {
    if (key !== 'chapter_id' || q.chapter_id !== undefined) query[key] = idText(q[key]);
  }
  return `/${buildUrl(INTRODUCE_ROUTE, query)}`;
}

/** The study-progress guard of course and audio cards: a text to show, or undefined to let the trainee in. */
export function progressRefusal(row: ExamRow): string | undefined {
  const percent = count(row.percent, NaN);
  const condition = count(row.condition, NaN);
  if (!Number.isFinite(percent) || !Number.isFinite(condition) || percent >= condition) return undefined;
  return `章节《${text(row.chapter_name)}》学时未达到${condition}%，无法进入测试`;
}

/** What a task card hands to `enter`. */
export interface TaskEntry {
  test_id: string;
  item_id: string;
  btime: unknown;
  etime: unknown;
}

/**
 * The entry values of a task card: "进入测试" (no attempt yet) opens the row's own test with the task
 * as item; the other controls open what the state record names, falling back to the row's values.
 */
export function taskEntryOf(row: TaskTestRow): TaskEntry {
  const state = stateRecord(row.testState);
  const own = { test_id: idText(row.test_id), item_id: idText(row.task_id) };
  const named = { test_id: idText(state?.test_id) || own.test_id, item_id: idText(state?.item_id) || own.item_id };
  return { ...(state && count(state.status, -1) !== -1 ? named : own), btime: row.btime, etime: row.etime };
}

/** The window guard of task cards, against the device clock in Unix seconds. */
export function windowRefusal(nowS: number, entry: Pick<TaskEntry, 'btime' | 'etime'>, isClose: unknown): string | undefined {
  const begins = windowTime(entry.btime);
  const ends = windowTime(entry.etime);
  if (begins !== undefined && nowS < begins && count(isClose) === 0) return '测试时间未到，无法进入测试';
  if (ends !== undefined && nowS > ends) return '任务已过期，无法进入测试';
  return undefined;
}

/** The item a course or audio card belongs to, passed on to the introduction. */
export interface CardItem {
  /** Course id, or talk id on the audio study screen. */
  item_id: unknown;
  /** The learn record's `item_type` (0 without one); 1 on the audio study screen. */
  item_type: unknown;
  /** The learn record's `type` (0 without one); 0 on the audio study screen. */
  type: unknown;
}

/**
 * The entry of every test card. Each screen makes one and calls the operation of its card; every
 * entry opens the test introduction on top, so that "back" returns to the card's screen.
 */
export class TestEntry {
  /** `busy.courseTest` is set while the service decides on a final test. */
  readonly inFlight: InFlight<'courseTest'>;

  constructor(private readonly ctx: AppContext, private readonly latest: Latest = ctx.scope.latest()) {
    this.inFlight = new InFlight(ctx.observe);
  }

  /** Course, Apple-device course and audio study: the progress guard, the screen's pause, the introduction. */
  gotoTest(row: ExamRow, item: CardItem, pause?: () => void): void {
    const refusal = progressRefusal(row);
    if (refusal) return this.toast(refusal);
    pause?.();
    this.open({ test_id: row.test_id, ...item, chapter_id: row.chapter_id ?? '' });
  }

  /**
   * The course's final test: the service decides whether the trainee may enter. Taps while it
   * decides are ignored, and an answer that arrives after the trainee left opens nothing.
   */
  async gotoCoutseTest(info: CourseTestInfo, course: Omit<CardItem, 'item_type'>, pause?: () => void): Promise<void> {
    await this.inFlight.run('courseTest', async () => {
      const current = this.latest.begin('courseTest');
      try {
        await this.ctx.api.checkIsCourceTest({ video_id: text(course.item_id) });
      } catch (e) {
        if (current()) toastFailure(this.ctx.platform.feedback, e);
        return;
      }
      if (!current()) return;
      pause?.();
      this.open({ test_id: info.test_id, item_id: course.item_id, item_type: 3, type: course.type });
    });
  }

  /** Task detail: the window guard against the device clock, then the introduction as a task test. */
  enterTask(entry: TaskEntry, isClose: unknown): void {
    const nowS = Math.floor(this.ctx.platform.clock.now() / 1000);
    const refusal = windowRefusal(nowS, entry, isClose);
    if (refusal) return this.toast(refusal);
    this.open({ test_id: entry.test_id, item_id: entry.item_id, item_type: 2, type: 1 });
  }

  /** My tests: no guard; the row names everything. */
  enterMine(row: MyTestRow): void {
    this.open({ test_id: row.test_id, item_id: row.item_id, item_type: row.item_type, type: row.type, chapter_id: row.chapter_id ?? '' }, MY_TESTS_ORDER);
  }

  private open(q: IntroduceQuery, order?: readonly IntroduceKey[]): void {
    this.ctx.platform.screens.navigateTo(introduceUrl(q, order));
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.toast({ title, icon: 'none' });
  }
}
