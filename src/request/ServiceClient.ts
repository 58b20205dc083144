import type { AppConfig } from '../config/AppConfig';
import type { GlobalData } from '../config/GlobalData';
import type { AppStore } from '../state/AppStore';
import type { Session } from '../state/session';
import type { Platform } from '../platform';
import type { FormFields, HttpRequest, HttpResponse } from '../platform/http';
import { isHttpFailure } from '../platform/http';
import { classifyGlpt, classifyLearn } from './envelopes';
import { ReadAhead } from './readAhead';
import { EXPIRED_CODE, NETWORK_ERROR_MSG, OFFLINE_ERROR_MSG, ServiceError, TIMEOUT_ERROR_MSG, type PlatformCallFailure } from './ServiceError';

export type Params = Record<string, string | number | undefined | null>;

const EXPIRED_MSG = '请先登录';
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
export const JGPT_TIMEOUT_MS = 5000;
const REDIRECT_DELAY_MS = 1000;
const LOCK_CLEAR_MS = 1000;
/** Screens a login-expiry redirect does not open again when one is on top already. */
const SIGN_IN_ROUTES = new Set(['pages/login/login', 'pages/login1/login1', 'pages/face/face']);

export interface PostOptions {
  /** Send so that the request survives the page closing (a last save when the trainee leaves). */
  keepalive?: boolean;
  /** How a login expiry ends the call: the redirect (every call but one), or a plain refusal (`logOut`). */
  expiry?: 'redirect' | 'refuse';
}

/** A pending result that never completes: the login-expiry redirect takes the caller's place. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

function formFields(record: Params): FormFields {
  const out: FormFields = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

export interface ServiceClientDeps {
  config: AppConfig;
  globalData: GlobalData;
  store: AppStore;
  session: Session;
  platform: Pick<Platform, 'http' | 'feedback' | 'screens' | 'clock' | 'status'>;
  /** Fetches and stores a supervision token (the catalogue's `getToken`); set once the catalogue exists. */
  fetchJgptToken?: () => Promise<Record<string, unknown>>;
}

/**
 * The HTTP request of a learning-service call: the caller's fields, then the signed-in trainee's token
 * and the tenant where the caller left them out. (The page's early home calls are built by it too.)
 */
export function learnRequest(
  deps: { config: Pick<AppConfig, 'website'>; globalData: Pick<GlobalData, 'belong_id'>; session: Pick<Session, 'token'> },
  path: string,
  params?: Params,
): HttpRequest {
  const record: Params = { ...(params ?? {}) };
  const token = deps.session.token();
  if (isEmpty(record.token) && token) record.token = token;
  if (isEmpty(record.belong_id)) record.belong_id = deps.globalData.belong_id;
  return { url: deps.config.website + path, method: 'POST', data: formFields(record), header: FORM_HEADER };
}

/** The one way the app talks to its three services. */
export class ServiceClient {
  fetchJgptToken: (() => Promise<Record<string, unknown>>) | undefined;
  private lockClearing: number | undefined;
  private readonly ahead: ReadAhead;

  constructor(private readonly deps: ServiceClientDeps) {
    this.fetchJgptToken = deps.fetchJgptToken;
    this.ahead = new ReadAhead(deps.platform.clock);
  }

  /**
   * Starts a learning-service call that writes nothing before the screen that needs it asks (see
   * `ReadAhead`); the screen's identical `post` takes its answer. Its outcome is seen only there.
   */
  readAhead(path: string, params?: Params): void {
    this.ahead.start(learnRequest(this.deps, path, params), (req) => this.deps.platform.http.request(req));
  }

  /**
   * Starts the app's one timer that clears the login lock every 1000 ms, so that a later login expiry
   * can redirect again. The login, face and registration screens ask for it when they load; it runs
   * until the app ends, and asking again starts no second one.
   */
  keepLoginLockClearing(): void {
    if (this.lockClearing !== undefined) return;
    this.lockClearing = this.deps.platform.clock.setInterval(() => { this.deps.globalData.loginLock = false; }, LOCK_CLEAR_MS);
  }

  /**
   * Learning service: completes with the envelope's `data`, fails with a `ServiceError`. A login
   * expiry starts the redirect and never completes, unless the caller asks to have it as a refusal.
   */
  async post<T = unknown>(path: string, params?: Params, options: PostOptions = {}): Promise<T> {
    const req = learnRequest(this.deps, path, params);
    const res = await this.request(options.keepalive ? { ...req, keepalive: true } : req);
    const outcome = classifyLearn(res.data);
    if (outcome.kind === 'ok') return outcome.data as T;
    if (outcome.kind === 'expired') {
      this.deps.session.loginExpired(String(req.data?.token ?? ''));
      if (options.expiry === 'refuse') throw new ServiceError(EXPIRED_CODE, EXPIRED_MSG, '');
      return this.expire('learn');
    }
    throw outcome.error;
  }

  /**
   * Subsidy gateway: completes with the whole answer; a `token` field is always sent. A login expiry
   * starts the redirect and never completes, unless the caller asks to have it as a refusal.
   */
  async glptPost<T = Record<string, unknown>>(path: string, params?: Params, options: Pick<PostOptions, 'expiry'> = {}): Promise<T> {
    const { config, globalData, session } = this.deps;
    const record: Params = { ...(params ?? {}) };
    if (isEmpty(record.token)) record.token = session.token();
    if (isEmpty(record.belong_id)) record.belong_id = globalData.belong_id;
    const res = await this.send(config.glptPath + path, 'POST', record);
    const outcome = classifyGlpt(res.data);
    if (outcome.kind === 'ok') return outcome.data as T;
    if (outcome.kind === 'expired') {
      session.loginExpired(String(record.token ?? ''));
      if (options.expiry === 'refuse') throw new ServiceError(EXPIRED_CODE, EXPIRED_MSG, '');
      return this.expire('glpt');
    }
    throw outcome.error;
  }

  /**
   * Supervision platform: completes with the answer body whatever its `code`; refreshes the platform
   * token once on 410. Fails with a `PlatformCallFailure` on a status other than 200 or no answer.
   */
  async jgptPost<T = Record<string, unknown>>(
    path: string,
    params: Params = {},
    options: { requestMethod?: 'POST' | 'GET' } = {},
  ): Promise<T> {
    const method = options.requestMethod ?? 'POST';
    for (let attempt = 0; ; attempt++) {
      const record: Params = { ...params };
      if (isEmpty(record.token)) record.token = this.deps.session.jgptToken();
      if (isEmpty(record.token)) record.token = await this.freshJgptToken();
      let res: HttpResponse;
      try {
        res = await this.deps.platform.http.request({
          url: this.deps.config.jgptPath + path,
          method,
          data: formFields(record),
          header: FORM_HEADER,
          timeout: JGPT_TIMEOUT_MS,
        });
      } catch (e) {
        const failure: PlatformCallFailure = { errMsg: isHttpFailure(e) ? e.errMsg : String(e) };
        throw failure;
      }
      if (res.statusCode !== 200) throw { statusCode: res.statusCode } satisfies PlatformCallFailure;
      const body = res.data as { code?: unknown } | null;
      if (attempt === 0 && body?.code === 410) {
        this.deps.store.clearJgptToken();
        continue;
      }
      return res.data as T;
    }
  }

  private async freshJgptToken(): Promise<string> {
    if (!this.fetchJgptToken) return '';
    try {
      const answer = await this.fetchJgptToken();
      if (answer.state === 'success') return this.deps.session.jgptToken();
    } catch {
      // a failed fetch sends the request with an empty token; the platform's answer decides
    }
    return '';
  }

  /** One HTTP request; no answer at all becomes an unanswered `ServiceError` with a clear text. */
  private send(url: string, method: 'POST' | 'GET', record: Params): Promise<HttpResponse> {
    return this.request({ url, method, data: formFields(record), header: FORM_HEADER });
  }

  private async request(req: HttpRequest): Promise<HttpResponse> {
    try {
      return await (this.ahead.take(req) ?? this.deps.platform.http.request(req));
    } catch (e) {
      const timedOut = isHttpFailure(e) && e.kind === 'timeout';
      // The device says it has no network: the trainee is told that, not a fault of the service.
      const msg = !this.deps.platform.status.online() ? OFFLINE_ERROR_MSG : timedOut ? TIMEOUT_ERROR_MSG : NETWORK_ERROR_MSG;
      throw new ServiceError('', msg, '', 'unanswered');
    }
  }

  /**
   * The call never completes, so its caller cannot hide a loading indicator it showed: hidden here.
   * The redirect opens no second sign-in screen over one the trainee opened in the meantime.
   */
  private expire<T>(service: 'learn' | 'glpt'): Promise<T> {
    const { globalData, platform, session } = this.deps;
    platform.feedback.hideLoading();
    if (globalData.loginLock) return never();
    globalData.loginLock = true;
    platform.feedback.toast({ title: EXPIRED_MSG, icon: 'none' });
    const hasUser = session.userId() !== '';
    const target = service === 'learn'
      ? (hasUser ? '/pages/face/face?type=1' : '/pages/login/login')
      : (hasUser ? undefined : '/pages/login/login');
    if (!target) return never();
    platform.clock.setTimeout(() => {
      const top = platform.screens.topRoute();
      if (top && SIGN_IN_ROUTES.has(top)) return;
      platform.screens.navigateTo(target);
    }, REDIRECT_DELAY_MS);
    return never();
  }
}

/** Turns a pending result into an [error, value] pair that always completes. */
export async function asyncFunc<T>(pending: Promise<T>): Promise<[unknown, T | undefined]> {
  if (!pending || typeof (pending as { then?: unknown }).then !== 'function') {
    return [new Error('requires promises as the param'), undefined];
  }
  try {
    return [undefined, await pending];
  } catch (e) {
    return [e ?? new Error('failed'), undefined];
  }
}
