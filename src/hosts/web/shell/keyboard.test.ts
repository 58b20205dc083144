import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyboard, tabFor } from './keyboard';

let uninstall: () => void;
beforeEach(() => { uninstall = installKeyboard(document); });
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

describe('Enter and Space on controls drawn without native elements', () => {
  it.each([
    ['button', 'Enter'], ['button', ' '], ['checkbox', ' '], ['checkbox', 'Enter'], ['tab', 'Enter'], ['menuitem', ' '], ['link', 'Enter'],
  ])('role=%s answers %j as a tap, and the key goes no further', (role, key) => {
    const el = mount(`<div role="${role}" tabindex="0">x</div>`);
    const click = vi.fn();
    el.addEventListener('click', click);
    const event = press(el, key);
    expect(click).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['a role that is no control', '<div role="heading" tabindex="0">x</div>', 'Enter', {}],
    ['a disabled control', '<div role="button" aria-disabled="true" tabindex="0">x</div>', 'Enter', {}],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', {}],
    ['a key with Ctrl', '<div role="button" tabindex="0">x</div>', 'Enter', { ctrlKey: true }],
    ['a native button (the browser clicks it)', '<button role="button">x</button>', 'Enter', {}],
    ['a native link', '<a href="#x" role="link">x</a>', 'Enter', {}],
    ['a field', '<input role="checkbox">', ' ', {}],
    ['a dialog box', '<div role="dialog" tabindex="0">x</div>', 'Enter', {}],
  ])('leaves %s alone', (_what, html, key, init) => {
    const el = mount(html);
    const click = vi.fn();
    el.addEventListener('click', click);
    const event = press(el, key, init);
    expect(click).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('leaves a key another handler took already', () => {
    const el = mount('<div role="button" tabindex="0">x</div>');
    el.addEventListener('keydown', (e) => e.preventDefault());
    const click = vi.fn();
    el.addEventListener('click', click);
    press(el, 'Enter');
    expect(click).not.toHaveBeenCalled();
  });

  it('stops once uninstalled', () => {
    const el = mount('<div role="button" tabindex="0">x</div>');
    const click = vi.fn();
    el.addEventListener('click', click);
    uninstall();
    press(el, 'Enter');
    uninstall = () => undefined;
    expect(click).not.toHaveBeenCalled();
  });
});

describe('the arrow keys, Home and End in a tab list', () => {
  function tabs(): HTMLElement[] {
    mount(`<div role="tablist">
      <div role="tab" tabindex="0">简介</div><div role="tab" tabindex="-1">章节</div>
      <div role="tab" tabindex="-1" aria-disabled="true">停用</div><div role="tab" tabindex="-1">测试</div>
    </div>`);
    return [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
  }

  it.each([
    ['ArrowRight', 0, '章节'], ['ArrowDown', 0, '章节'], ['ArrowRight', 3, '简介'], ['ArrowLeft', 0, '测试'],
    ['ArrowUp', 1, '简介'], ['Home', 3, '简介'], ['End', 0, '测试'], ['ArrowRight', 1, '测试'],
  ])('%s from tab %i focuses and chooses %s, passing over a disabled tab', (key, from, to) => {
    const all = tabs();
    const chosen: string[] = [];
    for (const t of all) t.addEventListener('click', () => chosen.push(t.textContent!));
    all[from]!.focus();
    const event = press(all[from]!, key);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe(to);
    expect(chosen).toEqual([to]);
  });

  it('moves only along its own list, and leaves other keys to Enter and Space', () => {
    mount(`<div role="tablist"><div role="tab" tabindex="0">外</div>
      <div role="tablist"><div role="tab" tabindex="0">内一</div><div role="tab" tabindex="-1">内二</div></div>
      <div role="tab" tabindex="-1">外二</div></div>`);
    const [outer, inner] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    press(outer!, 'ArrowRight');
    expect(document.activeElement?.textContent).toBe('外二');
    const click = vi.fn();
    inner!.addEventListener('click', click);
    press(inner!, 'x');
    expect(click).not.toHaveBeenCalled();
  });

  it('tabFor answers nothing for a tab outside the list or an empty list', () => {
    const all = tabs();
    expect(tabFor('ArrowRight', [], all[0]!)).toBeUndefined();
    expect(tabFor('ArrowRight', [all[1]!], all[0]!)).toBeUndefined();
    expect(tabFor('Tab', all, all[0]!)).toBeUndefined();
  });
});
