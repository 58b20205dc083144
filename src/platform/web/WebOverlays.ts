import { reactive } from 'vue';
import type { OverlayStyle, OverlayView, Overlays } from '../overlay';

const INITIAL: OverlayStyle = { top: '0px', left: '0px', width: '0px', height: '0px', background: 'transparent', zIndex: 10 };

class WebOverlayView implements OverlayView {
  readonly style: OverlayStyle;

  constructor(readonly id: string) {
    this.style = reactive({ ...INITIAL });
  }

  setStyle(style: Partial<OverlayStyle>): void {
    Object.assign(this.style, style);
  }
}

/** Overlay sub-views by screen visit; the shell draws the top screen's overlays over it. */
export class WebOverlays implements Overlays {
  private readonly views = new Map<string, WebOverlayView>();

  constructor(private readonly topId: () => number | undefined) {}

  get(id: string): OverlayView {
    const key = `${this.topId() ?? 0}:${id}`;
    let view = this.views.get(key);
    if (!view) {
      view = new WebOverlayView(id);
      this.views.set(key, view);
    }
    return view;
  }

  /** The overlay of a screen visit, for the shell. */
  find(entryId: number, id: string): OverlayView {
    const key = `${entryId}:${id}`;
    let view = this.views.get(key);
    if (!view) {
      view = new WebOverlayView(id);
      this.views.set(key, view);
    }
    return view;
  }

  /** Forgets the overlays of a closed screen visit. */
  drop(entryId: number): void {
    for (const key of [...this.views.keys()]) if (key.startsWith(`${entryId}:`)) this.views.delete(key);
  }
}
