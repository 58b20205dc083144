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

  reset(): void {
    Object.assign(this.style, INITIAL);
  }
}

/**
 * Overlay sub-views by id, as their screens declare them; the shell draws them over the screen on
 * top. A closed screen's overlay goes back to its initial place and size (zero, top left).
 */
export class WebOverlays implements Overlays {
  private readonly views = new Map<string, WebOverlayView>();

  get(id: string): OverlayView {
    let view = this.views.get(id);
    if (!view) {
      view = new WebOverlayView(id);
      this.views.set(id, view);
    }
    return view;
  }

  reset(id: string): void {
    this.views.get(id)?.reset();
  }
}
