import { platformFailure } from '../../platform/failure';
import type { ShareService } from '../../platform/share';

/** A browser cannot launch a WeChat mini-program; the screen shows this text. */
export const NO_WECHAT_TEXT = '当前浏览器无法打开微信小程序，请在微信中搜索小程序获取验证码';

export interface WebShareOptions {
  /**
   * Development builds: the reference services' page that stands in for the supervision platform's
   * mini-program, opened in a new tab instead.
   */
  devPage?: string;
}

export class WebShareService implements ShareService {
  constructor(private readonly options: WebShareOptions = {}) {}

  async launchMiniProgram(_options: { id: string; path?: string }): Promise<void> {
    const page = this.options.devPage;
    if (!page) throw platformFailure('no-wechat', NO_WECHAT_TEXT);
    const opened = window.open(page, '_blank');
    if (!opened) throw platformFailure('blocked', NO_WECHAT_TEXT);
    opened.opener = null;
  }
}
