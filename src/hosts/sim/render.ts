import type { App, Component } from 'vue';
import type { StackEntry } from '../../app/navigator';
import { overlayBase, viewPath } from '../../app/registry';

const views = import.meta.glob<{ default: Component }>('/src/pages/*/*Screen.vue');
const overlayViews = import.meta.glob<{ default: Component }>('/src/pages/*/*Popup.vue');

/** An overlay with no size shows nothing: its text cannot be read or tapped. */
const HIDDEN = '[data-overlay-hidden]';

const normalise = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

const live = new Set<SimRenderer>();

/** Unmounts every view the simulated hosts of a test mounted. */
export function unmountAll(): void {
  for (const r of live) r.unmount();
  live.clear();
}

/** Mounts the top screen's view in the test DOM so a test can read and tap it as a trainee would. */
export class SimRenderer {
  private app: App | undefined;
  private root: HTMLElement | undefined;
  private pending: Promise<void> = Promise.resolve();
  private mounting = 0;

  show(entry: StackEntry | undefined): void {
    this.mounting++;
    this.pending = this.pending
      .then(() => this.mount(entry))
      .finally(() => { this.mounting--; });
  }

  /** Settles once every requested mount has happened. */
  idle(): Promise<void> {
    return this.pending;
  }

  element(): HTMLElement {
    if (this.mounting > 0) throw new Error('the view is still being mounted: await host.settle() first');
    if (!this.root) throw new Error('no view is mounted: create the host with { render: true } and open a screen');
    return this.root;
  }

  /** The visible text, one space between separate text runs. */
  text(): string {
    const root = this.element();
    const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
    const runs: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest(HIDDEN)) continue;
      const t = normalise(n.textContent);
      if (t) runs.push(t);
    }
    return runs.join(' ');
  }

  /** Clicks the deepest element whose visible text is exactly `text`. */
  tap(text: string): void {
    this.find(text).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }

  /** Whether the control with this text shows that its action is out (a loading or busy button). */
  controlBusy(text: string): boolean {
    const control = this.find(text).closest('button, [role="button"]');
    return !!control && (control.classList.contains('van-button--loading') || control.getAttribute('aria-busy') === 'true');
  }

  /** What the field with this placeholder holds now. */
  fieldValue(placeholder: string): string {
    return this.field(placeholder).value;
  }

  /** Types into the field with this placeholder. */
  input(placeholder: string, value: string): void {
    const field = this.field(placeholder);
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private find(text: string): HTMLElement {
    const wanted = normalise(text);
    const all = [...this.element().querySelectorAll<HTMLElement>('*')]
      .filter((el) => !el.closest(HIDDEN) && normalise(el.textContent) === wanted);
    const target = all.find((el) => ![...el.querySelectorAll('*')].some((c) => all.includes(c as HTMLElement)));
    if (!target) throw new Error(`nothing with the text "${text}"; the screen shows: ${this.text()}`);
    return target;
  }

  private field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
    const field = [...this.element().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .find((el) => !el.closest(HIDDEN) && el.getAttribute('placeholder') === placeholder);
    if (!field) throw new Error(`no field with the placeholder "${placeholder}"`);
    return field;
  }

  unmount(): void {
    this.app?.unmount();
    this.root?.remove();
    this.app = undefined;
    this.root = undefined;
  }

  private async mount(entry: StackEntry | undefined): Promise<void> {
    this.unmount();
    if (!entry) return;
    const { createApp, h } = await import('vue');
    const loader = views[viewPath(entry.def)];
    const view: Component = loader
      ? (await loader()).default
      : { props: ['screen'], render: () => h('div', { class: 'placeholder' }, entry.def.title ?? '') };
    const overlays = await Promise.all(entry.scope.overlays.map(async (o) => {
      const load = overlayViews[`${overlayBase(entry.def, o.id)}.vue`];
      return load ? { o, view: (await load()).default } : undefined;
    }));
    const root = document.createElement('div');
    document.body.appendChild(root);
    // Overlays are drawn over the screen as the web shell draws them; one of no size shows nothing.
    const app = createApp({
      render: () => h('div', [
        h(view, { screen: entry.screen }),
        ...overlays.flatMap((x) => {
          if (!x) return [];
          const { width, height } = x.o.view.style;
          const hidden = width === '0px' || height === '0px';
          return [h('div', { 'data-overlay': x.o.id, ...(hidden ? { 'data-overlay-hidden': '' } : {}) },
            [h(x.view, { screen: x.o.controller ?? x.o.view, overlay: x.o.view })])];
        }),
      ]),
    });
    app.mount(root);
    this.app = app;
    this.root = root;
    live.add(this);
  }
}
