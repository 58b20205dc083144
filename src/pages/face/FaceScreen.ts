import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { UPLOAD_TIMEOUT_MS } from '../../common/utils';
import { decoder, InFlight, isRecord, Latest, REFUSED_MSG, ScreenTimers, text, transferFailureText } from '../../kit';
import type { ScanFaceOptions, ScanFaceResult } from '../../platform/faceCapture';
import { UPLOAD_PATHS } from '../../request/catalogue';
import { BAD_ANSWER_MSG } from '../../request/ServiceError';
import { requestCamera } from '../../study/cameraPermission';
import { saveCapturedFace } from '../../study/faceFrame';

/** What an accepted face image's answer carries under `data`: the login token. */
export const faceLogin = decoder({ token: text });

const HOME_DELAY_MS = 1000;
const HOME_TAB = '/pages/index/index';
const LOGIN = '/pages/login/login';

export const FACE_LOGIN_OPTIONS: ScanFaceOptions = {
  actionAry: ['HeadLeftOrRight'],
  isLivenessRandom: 0,
  isSound: 1,
  frontBack: 0,
  txtColor: '#3987FD',
  roundColor: '#3987FD',
  bgColor: '#002F2F33',
  surfaceRatio: 1,
  widthHeightExchange: '0',
  timeoutTime: '20000',
  widthSpaceRatio: '0.25',
  zoom: 0.7,
  roundColor2: '#002F2F33',
};

/** Shown when a re-login is asked for on a phone that keeps no trainee. */
export const NO_USER_MSG = '未找到登录账号，请使用手机验证码登录';

export const NO_FACE_MSG = '未检测到人脸。请正对摄像头，在光线充足处点击“人脸登录”重试';
export const NO_CAMERA_MSG = '无法使用摄像头。请允许本应用使用摄像头后，点击“人脸登录”重试';
export const NO_DETECTOR_MSG = '人脸检测未能启动。请检查网络后，点击“人脸登录”重试';

/** Why a capture brought no picture, in the trainee's words; a capture the trainee closed needs none. */
export function captureProblem(result: Pick<ScanFaceResult, 'reason'>): string {
  switch (result.reason) {
    case 'cancelled': return '';
    case 'no-camera': return NO_CAMERA_MSG;
    case 'no-face': return NO_DETECTOR_MSG;
    default: return NO_FACE_MSG;
  }
}

function initialState() {
  return {
    /** 1: re-login after an expired login; 2: the face step of an SMS login. */
    type: 1 as 1 | 2,
    token: '',
    user_id: '',
    /** The two fallback buttons. */
    showBox: false,
    /** Why the last capture brought no picture, shown above the buttons until the next one. */
    problem: '',
    /** The face was accepted: the home tab opens in a moment. */
    signedIn: false,
  };
}

export type FaceState = ReturnType<typeof initialState>;

/** Sign-in by a live face image: re-login (type 1) or the face step after an SMS login (type 2). */
export class FaceScreen implements Screen {
  readonly state: FaceState;
  readonly inFlight: InFlight<'capture'>;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private image: string | undefined;
  private counter: 0 | 1 = 0;
  private capturing = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.inFlight = new InFlight(ctx.observe);
    this.timers = ctx.scope.timers();
  }

  onLoad(query: Query): void {
    const { device, face } = this.ctx.platform;
    this.ctx.client.keepLoginLockClearing();
    if (device.systemInfo().platform === 'android') void requestCamera(this.ctx.platform, () => !this.latest.isClosed);
    face.load();
    this.counter = 0;
    this.state.type = query.type === '2' ? 2 : 1;
    this.state.token = query.token ?? '';
    const user = this.ctx.session.userInfo();
    this.state.user_id = text(user?.user_id);
    if (user && String(user.status) === '2' && !this.state.token) {
      // The SMS login has to come first; it opens over this screen once it is drawn.
      this.timers.after(0, () => this.ctx.platform.screens.navigateTo(LOGIN));
    }
    void this.capture();
  }

  onUnload(): void {
    if (this.capturing) void this.ctx.platform.face.closeAty();
  }

  /** "人脸登录", and the capture every load starts. */
  capture(): Promise<void> {
    return this.inFlight.run('capture', async () => {
      this.state.showBox = false;
      this.state.problem = '';
      this.image = undefined;
      const current = this.latest.begin('capture');
      const { face } = this.ctx.platform;
      this.capturing = true;
      const result = await face.scanFace({ ...FACE_LOGIN_OPTIONS, actionAry: [...FACE_LOGIN_OPTIONS.actionAry] });
      this.capturing = false;
      if (!current()) return;
      if (result.bestImgBase64) this.image = result.bestImgBase64;
      if (result.status === 0 && result.err_code === 0) void face.closeAty().catch(() => undefined);
      if (!this.image) {
        // Cancelled, timed out, no camera: the trainee gets the reason and the two ways on.
        this.state.problem = captureProblem(result);
        this.state.showBox = true;
        return;
      }
      await this.upload(this.image, current);
    });
  }

  /** Read by the view: a capture, its upload or the way home is under way. */
  working(): boolean {
    return !this.state.showBox && (this.inFlight.is('capture') || this.state.signedIn);
  }

  /** "手机验证码登录". */
  gotoLogin(): void {
    this.ctx.platform.screens.navigateTo(LOGIN);
  }

  private async upload(base64: string, current: () => boolean): Promise<void> {
    const { feedback, transfer } = this.ctx.platform;
    if (this.state.type === 1 && !this.state.user_id) {
      feedback.toast({ title: NO_USER_MSG, icon: 'none' });
      this.state.showBox = true;
      return;
    }
    const path = await saveCapturedFace(this.ctx.platform, base64, String(this.counter), () => {
      this.counter = this.counter === 0 ? 1 : 0;
    });
    if (!current()) return;
    if (!path) {
      this.state.showBox = true;
      return;
    }
    let body: Record<string, unknown>;
    try {
      const res = await transfer.upload({
        url: this.ctx.config.website + UPLOAD_PATHS.faceImage(this.state.user_id, this.state.type, this.state.token),
        filePath: path,
        name: 'file',
        timeout: UPLOAD_TIMEOUT_MS,
      });
      if (!current()) return;
      body = parseBody(res.data);
    } catch {
      if (!current()) return;
      feedback.toast({ title: transferFailureText(this.ctx.platform.status, '图片上传错误'), icon: 'none' });
      this.state.showBox = true;
      return;
    }
    this.answered(body);
  }

  private answered(body: Record<string, unknown>): void {
    const { feedback, screens } = this.ctx.platform;
    if (String(body.status) !== '1') {
      feedback.toast({ title: text(body.msg) || REFUSED_MSG, icon: 'none' });
      this.state.showBox = true;
      return;
    }
    const { token } = faceLogin(body.data);
    if (!token) {
      feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
      this.state.showBox = true;
      return;
    }
    this.ctx.session.signIn(token);
    this.state.signedIn = true;
    feedback.toast({ title: '登录成功', icon: 'success' });
    this.timers.after(HOME_DELAY_MS, () => screens.switchTab(HOME_TAB));
  }
}

/** The upload's answer as an envelope; a body that is none reads as a refusal without text. */
function parseBody(data: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : { status: 0, msg: BAD_ANSWER_MSG };
  } catch {
    return { status: 0, msg: BAD_ANSWER_MSG };
  }
}
