import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { StorageKey } from '../../state/storageKeys';
import { webPageAddress } from './webAddress';

/** Shows the web page whose address the opening screen left in storage. */
export class WebviewScreen implements Screen {
  readonly state: { src: string };

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe({ src: '' });
  }

  onLoad(): void {
    const address = webPageAddress(this.ctx.platform.storage.get(StorageKey.webviewSrc), this.ctx.config.website);
    if (address) this.state.src = address;
    else this.ctx.platform.feedback.toast({ title: '网页地址无效', icon: 'none' });
  }
}
