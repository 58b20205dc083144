import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { failureText, InFlight, Latest, positiveId, records, SignInGate, toastFailure } from '../../kit';
import { changeData, messageRow, type MessageDayGroup, type MessageRow } from './dayGroups';

/** Shown for a message that names no task to open. */
export const NO_TASK_MSG = '该消息没有关联的任务';

function initialState(nowMs: number) {
  return {
    /** Sent with the request: messages newer than this wait for the next visit. */
    now_time: Math.floor(nowMs / 1000),
    list: [] as MessageDayGroup[],
    /** False while the request is out (the footer shows then). */
    loading: true,
    /** Why no message is shown: the refusal of the last request. */
    problem: '',
    /** The message whose task is being checked before it opens. */
    opening: undefined as MessageRow | undefined,
  };
}

export type MessageState = ReturnType<typeof initialState>;

/** The trainee's task messages, first page only, grouped by day. */
export class MessageScreen implements Screen {
  readonly state: MessageState;
  readonly inFlight: InFlight<'open'>;
  readonly gate: SignInGate;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState(ctx.platform.clock.now()));
    this.inFlight = new InFlight(ctx.observe);
    this.gate = new SignInGate(ctx, 'once');
  }

  /** The messages are asked for on the first show under a login; signed out, nothing is asked. */
  onShow(): void {
    if (this.gate.show() === 'load') void this.init();
  }

  /** The first page of messages; "重新加载" runs it again after a refusal. */
  async init(): Promise<void> {
    if (!this.state.loading) return;
    const current = this.latest.begin('list');
    this.state.loading = false;
    this.state.problem = '';
    try {
      const answer: unknown = await this.ctx.api.getMessageList({ page: 1, now_time: this.state.now_time });
      if (!current()) return;
      this.state.list = changeData(records(answer).map(messageRow));
    } catch (e) {
      if (!current()) return;
      toastFailure(this.ctx.platform.feedback, e);
      this.state.problem = failureText(e);
    } finally {
      if (current()) this.state.loading = true;
    }
  }

  /** Read by the view: the first page came and held no message. */
  empty(): boolean {
    return this.state.loading && !this.state.problem && this.state.list.length === 0;
  }

  /**
   * Opens the message's task. The task is asked for first, so that a message whose task is gone
   * says why on this screen instead of opening an empty one.
   */
  skipTask(m: MessageRow): Promise<void> {
    return this.inFlight.run('open', async () => {
      const { feedback, screens } = this.ctx.platform;
      const taskId = positiveId(m.data_id);
      if (taskId === undefined) {
        feedback.toast({ title: NO_TASK_MSG, icon: 'none' });
        return;
      }
      const current = this.latest.begin('open');
      this.state.opening = m;
      try {
        await this.ctx.api.getTaskDetail({ belong_id: this.ctx.globalData.belong_id, task_id: taskId });
      } catch (e) {
        if (current()) toastFailure(feedback, e);
        return;
      } finally {
        this.state.opening = undefined;
      }
      if (!current()) return;
      screens.navigateTo(`/pages/task/task?task_id=${taskId}&blid=${encodeURIComponent(m.belong_id)}`);
    });
  }
}
