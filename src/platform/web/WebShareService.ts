import type { ShareService } from '../share';

/** A browser cannot launch a WeChat mini-program; the screen shows this text. */
export const NO_WECHAT_TEXT = '当前浏览器无法打开微信小程序，请在微信中搜索小程序获取验证码';

export class WebShareService implements ShareService {
  async launchMiniProgram(_options: { id: string; path?: string }): Promise<void> {
    throw NO_WECHAT_TEXT;
  }
}
