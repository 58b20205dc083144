import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { ServiceError, NETWORK_ERROR_MSG } from '../../request/ServiceError';

export interface PactInfo {
  article_title: string;
  /** Rich text from the service; the view sanitises it before showing it. */
  article_content: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export class PactScreen implements Screen {
  readonly state: { articleId: number; pactInfo: PactInfo };

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe({ articleId: 0, pactInfo: { article_title: '', article_content: '' } });
  }

  onLoad(query: Query): void {
    const id = Number(query.id);
    if (id > 0) this.state.articleId = Math.trunc(id);
    else this.ctx.platform.feedback.toast({ title: '参数异常', icon: 'none' });
  }

  onShow(): Promise<void> {
    return this.getPact();
  }

  /** Asked for even without a valid id (as 0): the service's answer is shown either way. */
  async getPact(): Promise<void> {
    try {
      const answer: unknown = await this.ctx.api.getPactById({
        belong_id: this.ctx.globalData.belong_id,
        article_id: this.state.articleId,
      });
      const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
      this.state.pactInfo = { article_title: text(record.article_title), article_content: text(record.article_content) };
      if (this.state.pactInfo.article_title) this.ctx.platform.screens.setTitle(this.state.pactInfo.article_title);
    } catch (e) {
      const title = e instanceof ServiceError ? e.msg : NETWORK_ERROR_MSG;
      if (title) this.ctx.platform.feedback.toast({ title, icon: 'none' });
    }
  }
}
