/*
 * Drives both video players against a `<video>` element whose playback methods are replaced by
 * recorders. The tests give commands before or after the element is attached, dispatch DOM events
 * by hand and compare what the handlers received. `WebVideoPlayer` is checked in seconds and
 * `WebNativeVideoPlayer` in milliseconds, and both must treat a refused start alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNativeVideoPlayer } from './WebNativeVideoPlayers';
import { WebVideoPlayer } from './WebVideoPlayers';

/** A <video> whose playback calls are recorded (the test DOM plays nothing). */
function videoElement() {
  const el = document.createElement('video');
  const calls: string[] = [];
  // With a fixed ready state of 4 a seek sets `currentTime` at once; at 0 it would wait for a
  // `loadedmetadata` event that no test dispatches.
  Object.defineProperty(el, 'readyState', { value: 4 });
  el.play = vi.fn(async () => { calls.push('play'); });
  el.pause = vi.fn(() => { calls.push('pause'); });
  el.load = vi.fn(() => { calls.push('load'); });
  return { el, calls };
}

describe('video players', () => {
  it('keeps commands given before the view exists and applies them in order when it appears', () => {
    const player = new WebVideoPlayer('myVideo');
    player.src = 'http://x/files/a.mp4';
    player.seek(125);
    player.play();
    const { el, calls } = videoElement();
    player.binding.attach(el);
    expect(el.src).toBe('http://x/files/a.mp4');
    expect(el.currentTime).toBe(125);
    // `pause` and `load` come from setting `src`, `play` from the command after it. The seek calls
    // no recorded method, so it shows only in `currentTime`.
    expect(calls).toEqual(['pause', 'load', 'play']);
  });

  it('reports the element\'s events with the position in seconds, until released', () => {
    const player = new WebVideoPlayer('myVideo');
    const { el } = videoElement();
    player.binding.attach(el);
    const seen: [string, number][] = [];
    for (const event of ['play', 'pause', 'timeupdate', 'ended'] as const) player.on(event, (p) => seen.push([event, p]));
    el.currentTime = 12.5;
    el.dispatchEvent(new Event('timeupdate'));
    el.dispatchEvent(new Event('ended'));
    // Releasing drops the subscriptions, so the `timeupdate` dispatched next must leave `seen` at
    // two records.
    player.release();
    el.dispatchEvent(new Event('timeupdate'));
    expect(seen).toEqual([['timeupdate', 12.5], ['ended', 12.5]]);
  });

  it('speaks milliseconds on the Apple-device player: seek, position and a start before the first play', () => {
    const player = new WebNativeVideoPlayer('iosVideo');
    player.setParams({ srcList: [{ name: '标清', url: 'http://x/a.mp4' }], playIndex: 0, title: '第一章', autoPlay: false, isLive: false, showRateControl: true });
    // Given in milliseconds before any element exists: 90,500 ms becomes a `currentTime` of 90.5 s
    // on attaching, and the events below report it as 90500 again.
    player.seek(90_500);
    const { el } = videoElement();
    player.binding.attach(el);
    expect(el.currentTime).toBeCloseTo(90.5);
    const seen: string[] = [];
    for (const event of ['start', 'play', 'position'] as const) player.on(event, (ms) => seen.push(`${event}@${ms}`));
    el.dispatchEvent(new Event('play'));
    el.dispatchEvent(new Event('timeupdate'));
    el.dispatchEvent(new Event('play'));
    // `start` comes once, ahead of the first `play`; the second `play` event brings no further
    // `start`.
    expect(seen).toEqual(['start@90500', 'play@90500', 'position@90500', 'play@90500']);
  });

  it.each([
    ['NotAllowedError', ['blocked']],
    ['AbortError', []],
  ])('a start the browser refuses with %s reports %j on both players', async (name, events) => {
    // Swaps in a `play` that rejects with the named exception, which is how a browser reports a
    // start it did not carry out.
    const refuse = (el: HTMLVideoElement) => { el.play = vi.fn(() => Promise.reject(new DOMException('no', name))); };
    const seconds = new WebVideoPlayer('myVideo');
    const native = new WebNativeVideoPlayer('iosVideo');
    const seen: string[] = [];
    seconds.on('blocked', () => seen.push('blocked'));
    native.on('blocked', () => seen.push('blocked'));
    const a = videoElement().el;
    const b = videoElement().el;
    refuse(a);
    refuse(b);
    seconds.binding.attach(a);
    native.binding.attach(b);
    seconds.play();
    // This player gets no explicit play command: `autoPlay: true` is what makes it try to start.
    native.setParams({ srcList: [{ name: '标清', url: 'http://x/a.mp4' }], playIndex: 0, title: '', autoPlay: true, isLive: false, showRateControl: true });
    // The rejection is handled in promise callbacks, which run before this zero-delay timer;
    // checking without the wait would find `seen` still empty.
    await new Promise((r) => setTimeout(r, 0));
    // Both players write to the same list, so one expected `blocked` per player makes two, and an
    // aborted start leaves it empty.
    expect(seen).toEqual([...events, ...events]);
  });
});
