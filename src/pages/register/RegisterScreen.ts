import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { InFlight, Latest, records, toastFailure } from '../../kit';
import { COUNTDOWN_SEC } from '../login/codeCountdown';
import { CODE_DIGITS, digitsOnly, MOBILE_DIGITS } from '../login/digits';
import { pactRow, type PactRow } from '../login/pactRow';

const MIN_PASSWORD = 6;
const LOGIN = '/pages/login/login';

/** No service takes a registration: the form says so as it opens, and sends nothing. */
export const NO_REGISTRATION = {
  title: '提示',
  content: '暂未开放在线注册，请使用手机验证码登录',
  confirmText: '去登录',
  cancelText: '取消',
} as const;

export type Pact = PactRow;

function initialState(belongId: string) {
  return {
    userInfo: { belong_id: belongId, mobile: '', psw: '', auth_code: '' },
    isSend: false,
    countDownSec: COUNTDOWN_SEC,
    pactList: [] as Pact[],
  };
}

export type RegisterState = ReturnType<typeof initialState>;

/** The first check of the registration form that fails, or undefined when all pass. */
export function registerProblem(form: { mobile: string; auth_code: string; psw: string }): string | undefined {
  if (!form.mobile) return '手机号码不能为空';
  if (!form.auth_code) return '验证码不能为空';
  if ([...form.psw].length < MIN_PASSWORD) return '密码必须大于6位数';
  return undefined;
}

export class RegisterScreen implements Screen {
  readonly state: RegisterState;
  readonly inFlight: InFlight<'code' | 'submit'>;
  private readonly latest: Latest;
  /** The dialog that says registration is closed is open: a tap asks for no second one. */
  private telling = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState(ctx.globalData.belong_id));
    this.inFlight = new InFlight(ctx.observe);
  }

  onLoad(): void {
    this.ctx.client.keepLoginLockClearing();
    // Said at once, before the trainee fills in a form that no service takes.
    void this.tellClosed();
  }

  async onShow(): Promise<void> {
    const current = this.latest.begin('pacts');
    try {
      const list: unknown = await this.ctx.api.getPactList({ belong_id: this.ctx.globalData.belong_id });
      if (!current()) return;
      this.state.pactList = records(list).map(pactRow);
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  /** The code button: no code is sent for a registration that cannot be made; the dialog says why. */
  sendCode(): Promise<void> {
    return this.inFlight.run('code', () => this.tellClosed());
  }

  /** The form's checks; a form that passes them is told that registration is not offered. */
  submit(): Promise<void> {
    return this.inFlight.run('submit', async () => {
      const { feedback } = this.ctx.platform;
      const problem = registerProblem(this.state.userInfo);
      if (problem) {
        feedback.toast({ title: problem, icon: 'none' });
        return;
      }
      await this.tellClosed();
    });
  }

  /** "暂未开放在线注册…" with "去登录", which takes the trainee to the code login instead. */
  private async tellClosed(): Promise<void> {
    if (this.telling) return;
    this.telling = true;
    try {
      const { confirm } = await this.ctx.platform.feedback.modal({ ...NO_REGISTRATION });
      if (confirm && !this.latest.isClosed) this.ctx.platform.screens.redirectTo(LOGIN);
    } finally {
      this.telling = false;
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

  codeButtonText(): string {
    return '获取验证码';
  }

  /** Read by the view: the standing line that says registration is closed. */
  closedText(): string {
    return NO_REGISTRATION.content;
  }
}
