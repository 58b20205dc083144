import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { InFlight, Latest, ScreenTimers, asRecord, isRecord, records, text, toastFailure } from '../../kit';
import { BAD_ANSWER_MSG } from '../../request/ServiceError';
import type { UserRecord } from '../../state/AppStore';
import { CodeCountdown, COUNTDOWN_SEC } from './codeCountdown';
import { digitsOnly, MOBILE_DIGITS, CODE_DIGITS } from './digits';

const HOME_DELAY_MS = 1000;
const HOME_TAB = '/pages/index/index';

export interface Pact {
  article_id: number | string;
  article_title: string;
}

/** What the screen reads of `getPactList` rows and of the `login` answer's user record. */
export const PACT_ROW_FIELDS = ['article_id', 'article_title'] as const satisfies readonly (keyof Pact)[];
export const LOGIN_USER_FIELDS = ['user_id', 'status'] as const satisfies readonly (keyof UserRecord)[];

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

export class LoginScreen implements Screen {
  readonly state: LoginState;
  /** `sendCode` and `login` while their request is out (and `login` after it signed in). */
  readonly inFlight: InFlight<'sendCode' | 'login'>;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly countdown: CodeCountdown;
  private readonly done: { signedIn: boolean };

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState(ctx.globalData.belong_id));
    this.inFlight = new InFlight(ctx.observe);
    this.timers = ctx.scope.timers();
    this.countdown = new CodeCountdown(this.timers, this.state);
    this.done = ctx.observe({ signedIn: false });
  }

  onLoad(): void {
    this.ctx.client.keepLoginLockClearing();
  }

  async onShow(): Promise<void> {
    const current = this.latest.begin('pacts');
    try {
      const list = records(await this.ctx.api.getPactList({ belong_id: this.ctx.globalData.belong_id }));
      if (!current()) return;
      this.state.pactList = list.map((p) => ({
        article_id: typeof p.article_id === 'number' || typeof p.article_id === 'string' ? p.article_id : 0,
        article_title: text(p.article_title),
      }));
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  /** The phone field keeps digits only, at most 11 (what is typed or pasted). */
  formatMobile(value: string): string {
    return digitsOnly(value, MOBILE_DIGITS);
  }

  /** The code field keeps digits only, at most 4. */
  formatCode(value: string): string {
    return digitsOnly(value, CODE_DIGITS);
  }

  inputMobile(value: string): void {
    this.state.userInfo.mobile = this.formatMobile(value);
  }

  inputCode(value: string): void {
    this.state.userInfo.auth_code = this.formatCode(value);
  }

  /** The code button: does nothing while the resend countdown runs or a request is out. */
  async sendCode(): Promise<void> {
    if (this.state.isSend) return;
    const { mobile } = this.state.userInfo;
    if (!mobile) {
      this.ctx.platform.feedback.toast({ title: '请输入正确手机号码', icon: 'none' });
      return;
    }
    await this.inFlight.run('sendCode', async () => {
      try {
        await this.ctx.api.sendActivePhoneCode({ country: 86, mobile });
      } catch (e) {
        if (!this.latest.isClosed) toastFailure(this.ctx.platform.feedback, e);
        return;
      }
      if (this.latest.isClosed) return;
      this.ctx.platform.feedback.toast({ title: '发送成功', icon: 'success' });
      this.countdown.start();
    });
  }

  async login(): Promise<void> {
    if (this.done.signedIn) return;
    const { feedback, screens } = this.ctx.platform;
    const problem = loginProblem(this.state.userInfo, this.state.pactAgree);
    if (problem) {
      feedback.toast({ title: problem, icon: 'none' });
      return;
    }
    await this.inFlight.run('login', async () => {
      let answer: Record<string, unknown>;
      try {
        answer = asRecord(await this.ctx.api.login({ ...this.state.userInfo }));
      } catch (e) {
        if (!this.latest.isClosed) toastFailure(feedback, e);
        return;
      }
      if (this.latest.isClosed) return;
      const user = (isRecord(answer.user) ? answer.user : {}) as UserRecord;
      const token = text(answer.token);
      if (!token) {
        feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
        return;
      }
      if (String(user.status) === '2') {
        // The token is stored by the face screen once it accepts the face image.
        this.ctx.session.keepUser(user);
        screens.navigateTo(`/pages/face/face?type=2&token=${encodeURIComponent(token)}`);
        return;
      }
      this.ctx.session.signIn(token, user);
      // Signed in: the button stays busy until the home tab replaces this screen.
      this.done.signedIn = true;
      feedback.toast({ title: '登录成功', icon: 'success' });
      this.timers.after(HOME_DELAY_MS, () => screens.switchTab(HOME_TAB));
    });
  }

  togglePact(): void {
    this.state.pactAgree = this.state.pactAgree === 1 ? 0 : 1;
  }

  openPact(pact: Pact): void {
    this.ctx.platform.screens.navigateTo(`/pages/pact/pact?id=${encodeURIComponent(String(pact.article_id))}`);
  }

  /** Read by the view: the code button counts down while a resend is not yet allowed. */
  codeButtonText(): string {
    return this.countdown.buttonText();
  }

  /** Read by the view: the sign-in button shows busy while its request is out and once signed in. */
  loginBusy(): boolean {
    return this.inFlight.is('login') || this.done.signedIn;
  }
}
