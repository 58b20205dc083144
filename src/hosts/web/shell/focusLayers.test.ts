/*
 * Checks how keyboard focus is held in the dialog on top: where it lands when the dialog shows,
 * what Tab and Escape do inside, and where it goes afterwards. Tests put real markup in the page,
 * mostly call update() themselves instead of waiting for the observer, and then read the active
 * element. Dispatched key events move no focus on their own, so a helper plays the browser's part
 * for Tab. All tests share one document, so the layers are installed before each and uninstalled
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusLayers, dismissControl, tabStops } from './focusLayers';

let layers: FocusLayers;
let uninstall: () => void;
let title: HTMLElement;

beforeEach(() => {
  // The title has tabindex -1: code can focus it, but Tab does not stop there.
  document.body.innerHTML = `
    <h1 id="title" tabindex="-1">我的</h1>
    <main><div id="opener" role="button" tabindex="0">退出登录</div><button id="other">其他</button></main>`;
  title = document.getElementById('title')!;
  layers = new FocusLayers(document, () => title);
  uninstall = layers.install();
});
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

const byId = (id: string) => document.getElementById(id)!;
/**
 * Falls back to the text when the focused element has no id, which reads as an empty string.
 */
const active = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.textContent;

/** Shows a layer opened from `opener` and lets the focus layers see it. */
function open(html: string, opener = byId('opener')): HTMLElement {
  // Focus has to be on the opener before the layer shows, as that is where it is expected to
  // return.
  opener.focus();
  document.body.insertAdjacentHTML('beforeend', html);
  layers.update();
  return document.body.lastElementChild as HTMLElement;
}

/**
 * Hides the layer but leaves it in the page, so its ids still exist when a later dialog is added.
 */
function close(layer: HTMLElement): void {
  layer.style.display = 'none';
  layers.update();
}

function press(key: string, init: KeyboardEventInit = {}, target: Element = document.activeElement ?? document.body): KeyboardEvent {
  // It must bubble to reach listeners further up, and be cancelable, or defaultPrevented would
  // stay false whatever a handler does.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** What Tab would do when the layers leave it to the browser: the next stop in the page. */
function tab(back = false): void {
  const event = press('Tab', { shiftKey: back });
  if (event.defaultPrevented) return;
  const all = tabStops(document.body);
  const at = all.indexOf(document.activeElement as HTMLElement);
  // Wraps at both ends: with four stops, going back from index 0 gives (0 - 1 + 4) % 4 = 3. When
  // focus is on no stop, the index is -1 and a forward step lands on the first.
  all[(at + (back ? -1 : 1) + all.length) % all.length]!.focus();
}

/**
 * The box itself has tabindex 0, so it can hold focus besides its two buttons.
 */
const CONFIRM = `<div role="dialog" tabindex="0" class="van-dialog"><div>确定要退出登录吗？</div>
  <button id="cancel" class="van-dialog__cancel">取消</button><button id="ok">确定</button></div>`;

describe('a layer that shows', () => {
  it('takes focus on its first control and is marked modal', () => {
    const layer = open(CONFIRM);
    expect(active()).toBe('cancel');
    expect(layer.getAttribute('aria-modal')).toBe('true');
    expect(layers.top()).toBe(layer);
  });

  it('takes focus off its own box (Vant focuses it), and Enter or Space on the box confirms nothing', () => {
    // The id differs because this layer stays in the page hidden; the check on the second dialog
    // could not otherwise tell the two buttons apart.
    const layer = open(CONFIRM.replace('id="cancel"', 'id="first"'));
    let confirmed = 0;
    // Stands for a box that confirms on Enter. It listens on the box itself, so preventing the
    // default is not enough: the key must be stopped before it gets here.
    layer.addEventListener('keydown', (e) => { if (e.key === 'Enter' && e.target === layer) confirmed++; });
    layer.focus();
    for (const key of ['Enter', ' ']) expect(press(key, {}, layer).defaultPrevented).toBe(true);
    expect(confirmed).toBe(0);
    close(layer);
    // Vant focuses its box as it shows, before the layers look.
    byId('opener').focus();
    document.body.insertAdjacentHTML('beforeend', CONFIRM);
    (document.body.lastElementChild as HTMLElement).focus();
    layers.update();
    expect(active()).toBe('cancel');
  });

  it('sees a layer shown in the frame a key is pressed in', async () => {
    byId('opener').focus();
    document.body.insertAdjacentHTML('beforeend', CONFIRM);
    // The observer has queued its look; the Escape meets the dialog all the same.
    await Promise.resolve();
    let cancelled = 0;
    byId('cancel').addEventListener('click', () => cancelled++);
    press('Escape');
    expect(cancelled).toBe(1);
  });

  it('goes to an [autofocus] control first, and focuses itself when it has no control', () => {
    // The input comes after a button, so the attribute decides and not the order.
    open(`<div role="dialog"><button>一</button><input id="code" data-autofocus></div>`);
    expect(active()).toBe('code');
    const bare = open(`<div role="alertdialog" id="bare">请稍候</div>`, byId('other'));
    expect(document.activeElement).toBe(bare);
    // A plain div cannot take focus without a tabindex, so the layer must have been given one.
    expect(bare.getAttribute('tabindex')).toBe('-1');
  });

  // Each of the three holds a button that would take focus if its layer counted.
  it('leaves out toasts and hidden dialogs', () => {
    open(`<div role="dialog" class="van-toast"><button>x</button></div>`);
    open(`<div role="dialog" style="display:none"><button>x</button></div>`);
    open(`<div role="dialog" aria-hidden="true"><button>x</button></div>`);
    expect(layers.top()).toBeUndefined();
    expect(active()).toBe('opener');
  });
});

describe('Tab inside a layer', () => {
  // The first two rows wrap at an edge of the dialog, while the third is an ordinary step between
  // neighbours.
  it.each([
    ['Tab from the last control goes to the first', false, 'ok', 'cancel'],
    ['Shift+Tab from the first goes to the last', true, 'cancel', 'ok'],
    ['Tab from the first goes on to the next', false, 'cancel', 'ok'],
  ])('%s', (_what, back, from, to) => {
    open(CONFIRM);
    byId(from).focus();
    tab(back);
    expect(active()).toBe(to);
  });

  it('never leaves the layer however often it is pressed, and focus sent behind it is taken back', () => {
    const layer = open(CONFIRM);
    for (let i = 0; i < 5; i++) {
      // Alternates forward and back, so focus goes ok, cancel, ok, cancel, ok.
      tab(i % 2 === 1);
      expect(layer.contains(document.activeElement)).toBe(true);
    }
    // No update() follows: the focus change alone must bring focus back, and it lands on the first
    // control, not on the one last used.
    byId('other').focus();
    expect(active()).toBe('cancel');
  });

  it('does nothing in a layer without a control', () => {
    const bare = open(`<div role="dialog">请稍候</div>`);
    // The key is cancelled even with nowhere to go, since the browser would otherwise move focus
    // to the page behind.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(bare);
  });
});

describe('Escape', () => {
  // The backdrop case has its control outside the dialog element, as a sibling in the same
  // wrapper.
  it.each([
    ['its [data-dismiss] control', `<div role="dialog"><button>选</button><button data-dismiss id="x">关闭</button></div>`],
    ["Vant's cancel button", CONFIRM.replace('id="cancel"', 'id="x"')],
    ['a closing backdrop beside it', `<div><div class="van-overlay" role="button" id="x"></div><div role="dialog"><button>选</button></div></div>`],
  ])('closes a layer by %s', (_what, html) => {
    open(html);
    const control = byId('x');
    let clicks = 0;
    control.addEventListener('click', () => clicks++);
    const event = press('Escape');
    expect(clicks).toBe(1);
    expect(event.defaultPrevented).toBe(true);
  });

  // These layers do have buttons, but none that dismisses: Escape must not press a confirming
  // button, and the key keeps its default.
  it.each([
    ['the check code', `<div role="dialog"><input placeholder="请输入验证码"><button>确认</button></div>`],
    ['the face step', `<div role="dialog"><video></video><button>开始识别</button></div>`],
    ['an alert', `<div role="alertdialog" class="van-dialog"><button class="van-dialog__confirm">确定</button></div>`],
  ])('leaves %s open: it offers no way to close', (_what, html) => {
    const layer = open(html);
    const clicks: string[] = [];
    layer.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).textContent ?? ''));
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(clicks).toEqual([]);
    expect(layers.top()).toBe(layer);
    expect(dismissControl(layer)).toBeUndefined();
  });

  it('closes only the layer on top', () => {
    open(`<div role="dialog" id="under"><button data-dismiss id="closeUnder">关闭</button></div>`);
    const top = open(CONFIRM, byId('closeUnder'));
    const clicked: string[] = [];
    // Clicks from either layer bubble to the body, so the ids show that just one was pressed. The
    // click hides nothing here, which is why the same layer is still on top.
    document.body.addEventListener('click', (e) => clicked.push((e.target as HTMLElement).id));
    press('Escape');
    expect(layers.top()).toBe(top);
    expect(clicked).toEqual(['cancel']);
  });
});

describe('when a layer goes', () => {
  it('focus returns to what opened it', () => {
    const layer = open(CONFIRM);
    close(layer);
    expect(active()).toBe('opener');
    expect(layers.top()).toBeUndefined();
  });

  it('a layer over another gives focus back into the one under it', () => {
    open(`<div role="dialog" id="card"><button id="q1">1</button><button id="q2">2</button></div>`);
    // Uses the second button, because returning to the card's first control would otherwise look
    // the same as returning to the opener.
    byId('q2').focus();
    const confirm = open(CONFIRM, byId('q2'));
    close(confirm);
    expect(active()).toBe('q2');
  });

  it("focus goes to the screen's title when the opener is gone", () => {
    const layer = open(CONFIRM);
    // Removed while the dialog still shows, so nothing is left to return to when it closes.
    byId('opener').remove();
    close(layer);
    expect(document.activeElement).toBe(title);
  });

  it('focus the trainee moved elsewhere after it went stays there', () => {
    const layer = open(CONFIRM);
    // Hidden by hand instead of through close(), which would update at once. The gap lets focus
    // move after the layer is gone but before update() runs, and that move must not be undone.
    layer.style.display = 'none';
    byId('other').focus();
    layers.update();
    expect(active()).toBe('other');
  });
});
