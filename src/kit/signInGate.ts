import type { Observe } from '../platform/observe';
import type { ScreenStack } from '../platform/screens';
import type { Session } from '../state/session';

/** What a signed-out screen says in place of what it would show. */
export const SIGNED_OUT_TEXT = '登录后查看';
const LOGIN = '/pages/login/login';

/**
 * What a show means for a screen behind the gate: signed out (its look, nothing asked), the first
 * show under this login (load), or a later one (what the screen does on a show).
 */
export type GateShow = 'signed-out' | 'load' | 'again';

/**
 * For a screen whose calls need a login. Without a login (no token, or one a service has answered
 * with a login expiry) it shows its signed-out look ("登录后查看" with "去登录", which opens the SMS
 * login) and asks the service nothing: such a call would only meet a login expiry, which never
 * answers, and leave the screen loading for ever. The first show under a login (after signing in,
 * or another trainee's) loads the screen afresh.
 */
export class SignInGate {
  readonly state: { signedOut: boolean };
  /** The login the screen last loaded under. */
  private loadedFor: string | undefined;

  /**
   * `reload` 'every login' loads again under each new login (a tab screen that outlives a logout);
   * 'once' loads on the first show with a token only (a screen whose load starts a one-off flow).
   */
  constructor(
    private readonly deps: {
      session: Pick<Session, 'loginToken'>;
      platform: { screens: Pick<ScreenStack, 'navigateTo'> };
      observe: Observe;
    },
    private readonly reload: 'every login' | 'once' = 'every login',
  ) {
    this.state = deps.observe({ signedOut: deps.session.loginToken() === '' });
  }

  /** Call on every show of the screen. */
  show(): GateShow {
    const token = this.deps.session.loginToken();
    this.state.signedOut = token === '';
    if (!token) {
      if (this.reload === 'every login') this.loadedFor = undefined;
      return 'signed-out';
    }
    if (this.loadedFor === token || (this.reload === 'once' && this.loadedFor !== undefined)) return 'again';
    this.loadedFor = token;
    return 'load';
  }

  get signedOut(): boolean {
    return this.state.signedOut;
  }

  /** "去登录": the SMS login; the screen loads on its next show once a token is stored. */
  gotoLogin(): void {
    this.deps.platform.screens.navigateTo(LOGIN);
  }
}
