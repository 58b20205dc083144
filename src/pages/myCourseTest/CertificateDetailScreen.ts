import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { dateText } from '../../exam/status';
import { decoder, failureText, InFlight, Latest, positiveId, SignInGate, text, transferFailureText } from '../../kit';

/** A certificate (`getProveDetail`): course title, score, issue time (Unix seconds), number and picture path. */
export const certificateDetail = decoder({
  title: text, score: text, prove_create_time: text, prove_code: text, prove_file_path: text,
});
export type CertificateDetail = ReturnType<typeof certificateDetail>;

const SAVE_ITEMS = ['保存图片'];
const BAD_ID_MSG = '证书参数错误，请返回重试';

/** One certificate: its figures and its picture, which can be viewed full screen and saved. */
export class CertificateDetailScreen implements Screen {
  /** `problem`: why no certificate is shown (a bad id or a failed load), empty once one is. */
  readonly state: { id: string; info: CertificateDetail | undefined; problem: string };
  readonly inFlight: InFlight<'save' | 'load'>;
  readonly gate: SignInGate;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe({ id: '', info: undefined as CertificateDetail | undefined, problem: '' });
    this.inFlight = new InFlight(ctx.observe);
    this.gate = new SignInGate(ctx);
  }

  onLoad(query: Query): void {
    const id = positiveId(query.id);
    if (id === undefined) {
      this.ctx.platform.feedback.toast({ title: BAD_ID_MSG, icon: 'none' });
      this.state.problem = BAD_ID_MSG;
      return;
    }
    this.state.id = String(id);
  }

  /** The certificate is asked for on the first show under a login; signed out, nothing is asked. */
  onShow(): void {
    if (this.gate.show() === 'load' && this.state.id) void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const current = this.latest.begin('detail');
    try {
      const info = certificateDetail(await this.ctx.api.getProveDetail({ video_id: this.state.id }));
      if (!current()) return;
      this.state.info = info;
      this.state.problem = '';
    } catch (e) {
      if (!current()) return;
      this.ctx.platform.feedback.toast({ title: failureText(e), icon: 'none' });
      // Empty lines say nothing once the toast has gone: the reason stays on the screen.
      if (!this.state.info) this.state.problem = failureText(e);
    }
  }

  /** "重新加载" after a failed load. */
  reload(): Promise<void> {
    return this.inFlight.run('load', () => this.getInfo()).then(() => undefined);
  }

  /** The picture's address: the image base, "/data/" and the path, joined as they are. */
  pictureUrl(): string {
    const path = this.state.info?.prove_file_path;
    return path ? this.ctx.utils.getOssUrl(this.ctx.config.ProveImageUrl + path) : '';
  }

  issueTime(): string {
    return dateText(this.state.info?.prove_create_time);
  }

  previewImage(): void {
    const url = this.pictureUrl();
    if (!url) return;
    this.ctx.platform.images.preview({
      urls: [url],
      longPress: { items: SAVE_ITEMS, onSelect: () => void this.savePicture(url) },
    });
  }

  /** Downloads the picture and saves it to the photo album; a second "保存图片" while it saves is ignored. */
  async savePicture(url: string): Promise<void> {
    const { transfer, images, feedback } = this.ctx.platform;
    await this.inFlight.run('save', async () => {
      try {
        const file = await transfer.download({ url });
        if (file.statusCode !== 200) throw new Error(String(file.statusCode));
        await images.saveToAlbum(file.tempFilePath);
      } catch {
        feedback.toast({ title: transferFailureText(this.ctx.platform.status, '图片保存失败'), icon: 'none' });
        return;
      }
      feedback.toast({ title: '保存成功', icon: 'none' });
    });
  }
}
