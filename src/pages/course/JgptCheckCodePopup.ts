import type { AppContext } from '../../app/context';
import { InFlight, asRecord, count, failureText, toastFailure } from '../../kit';
import type { EventHandler } from '../../platform/events';
import type { OverlayView } from '../../platform/overlay';
import { OVERLAY_EVENT, SCREEN_EVENT } from './checkCodeEvents';

/** The supervision platform's mini-program, as its account's picture. */
export const MINI_PROGRAM_PICTURE = '/static/img/jgpt-xcx-logo.jpg';

/**
 * The check-code overlay of the course screen: it sends the trainee to the supervision platform's
 * mini-program for a face check there and validates the code it hands out. It shares only the
 * event bus and storage (the platform token) with its screen.
 */
export class JgptCheckCodePopup {
  readonly state: { code: string };
  readonly inFlight: InFlight<'confirm'>;
  private readonly onAsked: EventHandler = () => undefined;

  constructor(private readonly ctx: AppContext, readonly overlay: OverlayView) {
    this.state = ctx.observe({ code: '' });
    this.inFlight = new InFlight(ctx.observe);
  }

  onLoad(): void {
    this.ctx.platform.events.on(OVERLAY_EVENT, this.onAsked);
  }

  onUnload(): void {
    this.ctx.platform.events.off(OVERLAY_EVENT, this.onAsked);
  }

  previewImage(): void {
    this.ctx.platform.images.preview({ urls: [MINI_PROGRAM_PICTURE], current: 0 });
  }

  /** Opens the mini-program; where there is none (a plain browser) the trainee is told how to reach it. */
  async toWxmp(): Promise<void> {
    try {
      await this.ctx.platform.share.launchMiniProgram({ id: this.ctx.config.jgptMiniProgramId });
    } catch (e) {
      this.ctx.platform.feedback.toast({ title: failureText(e, '无法打开小程序，请在微信中搜索“职补小助手”'), icon: 'none', duration: 3000 });
    }
  }

  /** The backdrop: the overlay stays until a valid code is entered. */
  close(): void {}

  confirm(): Promise<void> {
    const { feedback, events } = this.ctx.platform;
    const typed = this.state.code.trim();
    if (!typed) {
      feedback.toast({ title: '请输入验证码', icon: 'none' });
      return Promise.resolve();
    }
    return this.inFlight.run('confirm', async () => {
      let code: number;
      try {
        code = count(asRecord(await this.ctx.api.checkCode(typed)).code, NaN);
      } catch (e) {
        // The video stays paused behind the overlay: say why the code did not go through; the code
        // stays as typed for another "确认".
        toastFailure(feedback, e);
        return;
      }
      if (code === 0) {
        this.state.code = '';
        events.emit(SCREEN_EVENT, { state: 'success' });
      } else if (code === -1 || code === 420) {
        feedback.toast({ title: '验证码验证失败', icon: 'none' });
        events.emit(SCREEN_EVENT, { state: 'fail' });
      }
    }).then(() => undefined);
  }
}
