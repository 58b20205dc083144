/**
 * Focus for everything drawn over the screens: Vant's dialogs and popups, the document viewer, the
 * face capture, a screen's own dialogs and its overlays. Whatever element says `role="dialog"` (or
 * `alertdialog`) and shows is a layer: focus moves into it, Tab stays inside it, Escape closes it
 * when it offers a way to close (its `[data-dismiss]` control, Vant's cancel button or a backdrop
 * that closes it) and does nothing otherwise (a check code or the face step stays until done), and
 * once it goes focus returns to what had it before, or to the screen's title.
 */

const LAYER_SELECTOR = '[role="dialog"], [role="alertdialog"]';
/** Vant draws its toasts as popups too; they only tell and never take focus. */
const NOT_LAYERS = '.van-toast';
const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', 'audio[controls]', 'video[controls]', '[tabindex]', '[contenteditable="true"]',
].join(',');

interface Layer {
  element: HTMLElement;
  /** What had focus before the layer showed. */
  opener: HTMLElement | undefined;
}

export function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert], [aria-hidden="true"]')) return false;
  const html = el as HTMLElement;
  if (typeof html.checkVisibility === 'function') return html.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  return el.getClientRects().length > 0;
}

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && isShown(el));
}

/** The control that closes a layer, when it has one. */
export function dismissControl(layer: HTMLElement): HTMLElement | undefined {
  const own = layer.querySelector<HTMLElement>('[data-dismiss]') ?? layer.querySelector<HTMLElement>('.van-dialog__cancel');
  if (own && isShown(own)) return own;
  const beside = layer.parentElement
    ? [...layer.parentElement.children].find((el) => el !== layer && (el.matches('[data-dismiss]') || el.matches('.van-overlay[role="button"]')))
    : undefined;
  return beside instanceof HTMLElement && isShown(beside) ? beside : undefined;
}

export class FocusLayers {
  private layers: Layer[] = [];
  private lastFocus: HTMLElement | undefined;
  private focusBefore: HTMLElement | undefined;
  private scheduled = false;
  private observer: MutationObserver | undefined;

  /** `fallback` gives what takes focus when a layer's opener is gone: the screen's title. */
  constructor(private readonly doc: Document, private readonly fallback: () => HTMLElement | null | undefined) {}

  install(): () => void {
    this.observer = new MutationObserver(() => this.schedule());
    this.observer.observe(this.doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'inert', 'role'] });
    this.doc.addEventListener('focusin', this.onFocusin, true);
    this.doc.addEventListener('keydown', this.onKeydown, true);
    return () => {
      this.observer?.disconnect();
      this.doc.removeEventListener('focusin', this.onFocusin, true);
      this.doc.removeEventListener('keydown', this.onKeydown, true);
    };
  }

  /** The layer on top, if any shows. */
  top(): HTMLElement | undefined {
    return this.layers[this.layers.length - 1]?.element;
  }

  /** Finds the layers that show now; runs once per frame however many changes there were. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const run = () => {
      this.scheduled = false;
      this.update();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  update(): void {
    const shown = [...this.doc.querySelectorAll<HTMLElement>(LAYER_SELECTOR)].filter((el) => !el.matches(NOT_LAYERS) && !el.closest(NOT_LAYERS) && isShown(el));
    // Layers that went, the newest first: each gives focus back to its opener.
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i]!;
      if (shown.includes(layer.element)) continue;
      this.layers.splice(i, 1);
      if (this.focusWithin(layer.element) || this.doc.activeElement === this.doc.body || !this.doc.activeElement) this.restore(layer);
    }
    for (const element of shown) {
      if (this.layers.some((l) => l.element === element)) continue;
      // A layer inside another one (Vant's dialog box inside its popup) is the same layer.
      if (this.layers.some((l) => l.element.contains(element) || element.contains(l.element))) continue;
      const opener = [this.lastFocus, this.focusBefore].find((f) => f && !element.contains(f) && f !== this.doc.body);
      this.layers.push({ element, opener });
      if (!element.hasAttribute('aria-modal')) element.setAttribute('aria-modal', 'true');
      this.enter(element);
    }
  }

  private focusWithin(el: HTMLElement): boolean {
    const active = this.doc.activeElement;
    return !!active && (el === active || el.contains(active) || !isShown(active));
  }

  /**
   * Moves focus into a layer that just showed, unless a control of its own took it. A layer that
   * focused its own box (Vant's dialog does) gets its first control instead, so that the trainee
   * lands on a button that says what it does.
   */
  private enter(layer: HTMLElement): void {
    const active = this.doc.activeElement;
    if (active && active !== layer && layer.contains(active)) return;
    const first = layer.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? tabStops(layer)[0];
    if (first) first.focus();
    else {
      if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
      layer.focus();
    }
  }

  private restore(layer: Layer): void {
    const under = this.top();
    const opener = layer.opener;
    if (opener && isShown(opener) && (!under || under.contains(opener))) {
      opener.focus();
      return;
    }
    if (under) this.enter(under);
    else this.fallback()?.focus();
  }

  private readonly onFocusin = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const top = this.top();
    // Focus that leaves the layer on top (a click behind it, a script) is taken back in; the
    // shell's own notice stays reachable.
    if (top && !top.contains(target) && !target.closest('.app-notice') && isShown(top)) {
      const stops = tabStops(top);
      (stops[0] ?? top).focus();
      return;
    }
    if (target !== this.lastFocus) {
      this.focusBefore = this.lastFocus;
      this.lastFocus = target;
    }
  };

  private readonly onKeydown = (event: KeyboardEvent): void => {
    // A key pressed in the frame a layer showed in meets that layer, not the screen under it.
    if (this.scheduled) this.update();
    const top = this.top();
    if (!top || !isShown(top)) return;
    if ((event.key === 'Enter' || event.key === ' ') && event.target === top) {
      // Only a layer's controls answer: Vant's dialog would take Enter on its box as "确定", so an
      // Enter meant for the control that opened it, or pressed twice, confirmed unseen.
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (event.key === 'Escape') {
      const dismiss = dismissControl(top);
      if (dismiss) {
        event.preventDefault();
        event.stopPropagation();
        dismiss.click();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(top);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const active = this.doc.activeElement as HTMLElement | null;
    const inside = !!active && top.contains(active) && active !== top;
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
}
