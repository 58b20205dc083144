import type { AppContext } from './context';
import type { Screen } from './screen';
import type { ScreenDef } from './screenTable';

/** Stands in for a screen that is not built yet: its title and nothing else. */
export class PlaceholderScreen implements Screen {
  readonly state: { title: string };

  constructor(ctx: AppContext, def: ScreenDef) {
    this.state = ctx.observe({ title: def.title ?? '' });
  }
}
