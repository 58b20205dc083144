import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { decoder, InFlight, isRecord, Latest, ScreenTimers, text, toastFailure, type FieldReader } from '../../kit';
import { BAD_ANSWER_MSG } from '../../request/ServiceError';
import type { CompanyRecord, UserRecord } from '../../state/AppStore';

const PROFILE_TAB = '/pages/my/my';
/** The confirmation shows this long before the profile tab opens. */
const PROFILE_DELAY_MS = 300;

function initialState(belongId: string, company: unknown) {
  return {
    companyData: (isRecord(company) ? company : {}) as CompanyRecord,
    userInfo: { belong_id: belongId, usernumber: '', psw: '' },
  };
}

export type Login1State = ReturnType<typeof initialState>;

/** The trainee's record is kept whole in storage (the sign-in screens and the face re-login read it). */
const userRecord: FieldReader<UserRecord | undefined> = (v) => (isRecord(v) ? (v as UserRecord) : undefined);

/** `usernumberLogin`: the login token and the trainee's record (the contract test asks the same of the services). */
export const numberLogin = decoder({ token: text, user: userRecord });

/** The first check of the form that fails, or undefined when it may be sent. */
export function usernumberProblem(form: { usernumber: string; psw: string }): string | undefined {
  if (!form.usernumber) return '学号不能为空';
  if (!form.psw) return '密码不能为空';
  return undefined;
}

/** Sign-in with student number and password. */
export class Login1Screen implements Screen {
  readonly state: Login1State;
  readonly inFlight: InFlight<'login'>;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly done: { signedIn: boolean };

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState(ctx.globalData.belong_id, ctx.store.get('companyData')));
    this.inFlight = new InFlight(ctx.observe);
    this.timers = ctx.scope.timers();
    this.done = ctx.observe({ signedIn: false });
  }

  /**
   * Signs in only with a token from the answer: "登录成功" is never shown for an answer that keeps
   * the trainee signed out.
   */
  login(): Promise<void> {
    if (this.done.signedIn) return Promise.resolve();
    return this.inFlight.run('login', async () => {
      const { feedback, screens } = this.ctx.platform;
      const problem = usernumberProblem(this.state.userInfo);
      if (problem) {
        feedback.toast({ title: problem, icon: 'none' });
        return;
      }
      let answer: ReturnType<typeof numberLogin>;
      try {
        answer = numberLogin(await this.ctx.api.usernumberLogin({ ...this.state.userInfo }));
      } catch (e) {
        if (!this.latest.isClosed) toastFailure(feedback, e);
        return;
      }
      // The trainee left before the answer: nobody is signed in behind their back.
      if (this.latest.isClosed) return;
      if (!answer.token) {
        feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
        return;
      }
      this.ctx.session.signIn(answer.token, answer.user);
      this.done.signedIn = true;
      feedback.toast({ title: '登录成功', icon: 'success' });
      this.timers.after(PROFILE_DELAY_MS, () => screens.switchTab(PROFILE_TAB));
    });
  }

  /** Read by the view: the button shows busy while the request is out and once signed in. */
  loginBusy(): boolean {
    return this.inFlight.is('login') || this.done.signedIn;
  }
}
