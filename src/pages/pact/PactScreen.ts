import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { Latest, asRecord, count, failureText, text, toastFailure } from '../../kit';

export interface PactInfo {
  article_title: string;
  /** Rich text from the service; the view sanitises it before showing it. */
  article_content: string;
}

export const PACT_FIELDS = ['article_title', 'article_content'] as const satisfies readonly (keyof PactInfo)[];

/** `getPactById`: the agreement's title and content. */
export function decodePact(answer: unknown): PactInfo {
  const record = asRecord(answer);
  return { article_title: text(record.article_title), article_content: text(record.article_content) };
}

export class PactScreen implements Screen {
  /** `problem`: why no agreement is shown (a bad id or a failed load), empty once one is. */
  readonly state: { articleId: number; pactInfo: PactInfo; problem: string };
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe({ articleId: 0, pactInfo: { article_title: '', article_content: '' }, problem: '' });
  }

  onLoad(query: Query): void {
    const id = count(query.id);
    if (id > 0) this.state.articleId = Math.trunc(id);
    else this.ctx.platform.feedback.toast({ title: '参数异常', icon: 'none' });
  }

  onShow(): Promise<void> {
    return this.getPact();
  }

  /** Asked for even without a valid id (as 0): the service's answer is shown either way. */
  async getPact(): Promise<void> {
    const current = this.latest.begin('pact');
    try {
      const pact = decodePact(await this.ctx.api.getPactById({
        belong_id: this.ctx.globalData.belong_id,
        article_id: this.state.articleId,
      }));
      if (!current()) return;
      this.state.pactInfo = pact;
      this.state.problem = '';
      if (pact.article_title) this.ctx.platform.screens.setTitle(pact.article_title);
    } catch (e) {
      if (!current()) return;
      toastFailure(this.ctx.platform.feedback, e);
      // An empty page says nothing once the toast has gone: the reason stays on the screen.
      if (!this.state.pactInfo.article_title && !this.state.pactInfo.article_content) this.state.problem = failureText(e);
    }
  }
}
