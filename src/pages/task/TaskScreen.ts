import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import {
  cardB, stateRecord, taskEntryOf, taskRowAttempt, TestCountdown, TestEntry,
  type CountdownMap, type TestCard, type TaskTestRow,
} from '../../exam';
import { failureText, Latest, positiveId, ScreenTimers, SignInGate } from '../../kit';
import type { TimerHandle } from '../../platform/clock';
import { periodText } from '../myTask/taskRow';
import { courseLength, courseRing, NO_TASK_ID, taskDetail, type TaskCourseRow, type TaskDetail } from './taskDetail';

export { NO_TASK_ID };
import { courseRoute } from '../../study/courseRoute';
import { BAD_COURSE_ID_MSG } from '../../catalogue/courseOverview';

/** The task is fetched again this often while the screen is shown. */
export const POLL_MS = 1500;

export type TaskTag = 'course' | 'test';
type TabStyle = 'active' | 'inactive';

function initialState() {
  return {
    task_id: null as number | null,
    /** The last task drawn; undefined until the first answer. */
    taskData: undefined as TaskDetail | undefined,
    tag: 'course' as TaskTag,
    tagClass: { course: 'active', test: 'inactive' } as Record<TaskTag, TabStyle>,
    countdowntimes: {} as CountdownMap,
    /** Why nothing is shown: a missing task id, or the refusal of the first load. */
    problem: '',
  };
}

export type TaskState = ReturnType<typeof initialState>;

/** One task: its cells, its courses with progress and its tests, fetched again while shown. */
export class TaskScreen implements Screen {
  readonly state: TaskState;
  readonly entry: TestEntry;
  readonly gate: SignInGate;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly countdown: TestCountdown<TaskTestRow>;
  private taskIntervalId: TimerHandle | undefined;
  private shown = false;
  /** Polls sent, and the newest one whose answer has been drawn. */
  private sent = 0;
  private drawn = 0;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.timers = ctx.scope.timers();
    this.countdown = new TestCountdown(this.timers, () => this.state.countdowntimes, taskRowAttempt);
    this.entry = new TestEntry(ctx, this.latest);
    this.gate = new SignInGate(ctx);
  }

  onLoad(query: Query): void {
    const id = positiveId(query.task_id);
    if (id === undefined) {
      this.ctx.platform.feedback.toast({ title: NO_TASK_ID, icon: 'none' });
      this.state.problem = NO_TASK_ID;
      return;
    }
    this.state.task_id = id;
  }

  /** Polls while shown under a login; signed out, nothing is asked. */
  onShow(): void {
    this.shown = true;
    if (this.gate.show() === 'signed-out' || this.state.task_id === null) return;
    this.timers.cancel(this.taskIntervalId);
    this.taskIntervalId = this.timers.every(POLL_MS, () => void this.getTask());
  }

  onHide(): void {
    this.pause();
  }

  onUnload(): void {
    this.pause();
  }

  /**
   * One poll. Polls are not chained, so answers may come back out of order: an answer older than
   * the one drawn is dropped, and so is one that arrives while the screen is hidden.
   */
  async getTask(): Promise<void> {
    const seq = ++this.sent;
    const alive = () => !this.latest.isClosed;
    let answer: unknown;
    try {
      answer = await this.ctx.api.getTaskDetail({ belong_id: this.ctx.globalData.belong_id, task_id: this.state.task_id });
    } catch (e) {
      if (alive() && this.shown && !this.state.taskData) this.state.problem = failureText(e);
      return;
    }
    if (!alive() || !this.shown || seq < this.drawn) return;
    this.drawn = seq;
    this.draw(taskDetail(answer));
  }

  showByTag(tag: TaskTag): void {
    this.state.tag = tag;
    this.state.tagClass = tag === 'course' ? { course: 'active', test: 'inactive' } : { course: 'inactive', test: 'active' };
  }

  /** A course row: the course screen that suits the device, for this task. */
  skipTalk(row: TaskCourseRow): void {
    const courseId = positiveId(row.course_id);
    if (courseId === undefined) {
      this.ctx.platform.feedback.toast({ title: BAD_COURSE_ID_MSG, icon: 'none' });
      return;
    }
    this.ctx.platform.screens.navigateTo(courseRoute(this.ctx.platform.device, courseId, { task_id: row.task_id }));
  }

  /** Every tag and button of a test card. */
  enter(row: TaskTestRow): void {
    this.entry.enterTask(taskEntryOf(row), this.state.taskData?.basic?.is_close ?? 0);
  }

  timeDown(): void {
    this.countdown.tick();
  }

  // Read by the view.

  card(row: TaskTestRow): TestCard {
    return cardB(row, {
      nowtime: this.state.taskData?.nowtime,
      remaining: this.countdown.remaining(stateRecord(row.testState)?.utest_id),
    });
  }

  /** The cells' texts; all empty until the first answer. */
  cells(): { name: string; strtype: string; period: string; requirement: string; description: string } {
    const data = this.state.taskData;
    if (!data) return { name: '', strtype: '', period: '', requirement: '', description: '' };
    const basic = data.basic;
    return {
      name: basic?.name ?? '',
      strtype: basic?.strtype ?? '',
      period: basic ? periodText(basic.btime, basic.etime, '-') : '',
      requirement: `学习要求:每日学习${basic?.times ?? 0}分钟`,
      description: basic?.description ?? '',
    };
  }

  /** The tab headers that are shown, in order. */
  tabs(): { tag: TaskTag; text: string }[] {
    const data = this.state.taskData;
    if (!data) return [];
    return [
      ...(data.course_total > 0 ? [{ tag: 'course' as const, text: `课程(${data.course_total})` }] : []),
      ...(data.test_total > 0 ? [{ tag: 'test' as const, text: `测试(${data.test_total})` }] : []),
    ];
  }

  courseLength = courseLength;
  ring = (row: TaskCourseRow) => courseRing(row.TotalPercent);
  image = (row: TaskCourseRow) => this.ctx.utils.setPXUrl(row.img);

  private draw(data: TaskDetail): void {
    this.state.taskData = data;
    this.state.problem = '';
    if (data.course_total === 0 && data.test_total > 0) this.showByTag('test');
    if (data.test_total > 0) this.countdown.load(data.TestList);
  }

  private pause(): void {
    this.shown = false;
    this.timers.cancel(this.taskIntervalId);
    this.taskIntervalId = undefined;
    this.countdown.stop();
  }
}
