import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import type { TimerHandle } from '../../platform/clock';
import { BAD_ANSWER_MSG, ServiceError, NETWORK_ERROR_MSG } from '../../request/ServiceError';
import type { UserRecord } from '../../state/AppStore';

const TICK_MS = 1000;
const COUNTDOWN_SEC = 60;
const HOME_DELAY_MS = 1000;
const HOME_TAB = '/pages/index/index';

export interface Pact {
  article_id: number | string;
  article_title: string;
}

function initialState(belongId: string) {
  return {
    userInfo: { belong_id: belongId, mobile: '', auth_code: '' },
    isSend: false,
    countDownSec: COUNTDOWN_SEC,
    pactAgree: 0 as 0 | 1,
    pactList: [] as Pact[],
  };
}

export type LoginState = ReturnType<typeof initialState>;

/** The first check of the sign-in form that fails, or undefined when the form may be sent. */
export function loginProblem(form: { mobile: string; auth_code: string }, pactAgree: number): string | undefined {
  if (!form.mobile) return '手机号码不能为空';
  if (!form.auth_code) return '验证码不能为空';
  if (pactAgree !== 1) return '请先阅读并接受所有协议';
  return undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class LoginScreen implements Screen {
  readonly state: LoginState;
  private countdown: TimerHandle | undefined;

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe(initialState(ctx.globalData.belong_id));
  }

  onLoad(): void {
    this.ctx.client.keepLoginLockClearing();
  }

  async onShow(): Promise<void> {
    try {
      const list: unknown = await this.ctx.api.getPactList({ belong_id: this.ctx.globalData.belong_id });
      this.state.pactList = (Array.isArray(list) ? list.filter(isRecord) : []).map((p) => ({
        article_id: (p.article_id as number | string | undefined) ?? 0,
        article_title: String(p.article_title ?? ''),
      }));
    } catch (e) {
      this.toastFailure(e);
    }
  }

  onUnload(): void {
    this.stopCountdown();
  }

  /** The code button: does nothing while the resend countdown runs. */
  async sendCode(): Promise<void> {
    if (this.state.isSend) return;
    const { mobile } = this.state.userInfo;
    if (!mobile) {
      this.ctx.platform.feedback.toast({ title: '请输入正确手机号码', icon: 'none' });
      return;
    }
    try {
      await this.ctx.api.sendActivePhoneCode({ country: 86, mobile });
    } catch (e) {
      this.toastFailure(e);
      return;
    }
    this.ctx.platform.feedback.toast({ title: '发送成功', icon: 'success' });
    this.state.isSend = true;
    this.stopCountdown();
    this.countdown = this.ctx.platform.clock.setInterval(() => this.tick(), TICK_MS);
  }

  async login(): Promise<void> {
    const { feedback, screens, clock } = this.ctx.platform;
    const problem = loginProblem(this.state.userInfo, this.state.pactAgree);
    if (problem) {
      feedback.toast({ title: problem, icon: 'none' });
      return;
    }
    let answer: unknown;
    try {
      answer = await this.ctx.api.login({ ...this.state.userInfo });
    } catch (e) {
      this.toastFailure(e);
      return;
    }
    const user = (isRecord(answer) && isRecord(answer.user) ? answer.user : {}) as UserRecord;
    const token = isRecord(answer) && answer.token !== undefined && answer.token !== null ? String(answer.token) : '';
    if (!token) {
      feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
      return;
    }
    this.ctx.store.userInfo(user);
    if (String(user.status) === '2') {
      // The token is stored by the face screen once it accepts the face image.
      screens.navigateTo(`/pages/face/face?type=2&token=${encodeURIComponent(token)}`);
      return;
    }
    this.ctx.store.token(token);
    feedback.toast({ title: '登录成功', icon: 'success' });
    clock.setTimeout(() => screens.switchTab(HOME_TAB), HOME_DELAY_MS);
  }

  togglePact(): void {
    this.state.pactAgree = this.state.pactAgree === 1 ? 0 : 1;
  }

  openPact(pact: Pact): void {
    this.ctx.platform.screens.navigateTo(`/pages/pact/pact?id=${encodeURIComponent(String(pact.article_id))}`);
  }

  /** Read by the view: the code button counts down while a resend is not yet allowed. */
  codeButtonText(): string {
    return this.state.isSend ? `${this.state.countDownSec}s` : '获取验证码';
  }

  private tick(): void {
    if (this.state.countDownSec > 0) {
      this.state.countDownSec--;
      return;
    }
    this.state.isSend = false;
    this.state.countDownSec = COUNTDOWN_SEC;
    this.stopCountdown();
  }

  private stopCountdown(): void {
    this.ctx.platform.clock.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private toastFailure(e: unknown): void {
    const title = e instanceof ServiceError ? e.msg : NETWORK_ERROR_MSG;
    if (title) this.ctx.platform.feedback.toast({ title, icon: 'none' });
  }
}
