import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { StorageKey } from '../../state/storageKeys';
import { webPageAddress } from './webAddress';

const BAD_ADDRESS_MSG = '网页地址无效';

/** Shows the web page whose address the opening screen left in storage. */
export class WebviewScreen implements Screen {
  /** `problem`: why no page is shown, so that the screen is not left blank after the toast. */
  readonly state: { src: string; problem: string };

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe({ src: '', problem: '' });
  }

  onLoad(): void {
    const address = webPageAddress(this.ctx.platform.storage.get(StorageKey.webviewSrc), this.ctx.config.website);
    if (address) this.state.src = address;
    else {
      this.ctx.platform.feedback.toast({ title: BAD_ADDRESS_MSG, icon: 'none' });
      this.state.problem = BAD_ADDRESS_MSG;
    }
  }
}
