/*
 * Plays a list of sources on a `<video>` element and reports positions in milliseconds. Commands
 * reach the element through `binding.run`, and its DOM events come back as player events to the
 * handlers registered with `on`. `setParams` clears `started`, so the first `play` event after it
 * also emits `start`.
 */
import type { NativeVideoEvent, NativeVideoParams, NativeVideoPlayer, NativeVideoPlayers } from '../../platform/nativeVideo';
import { Handlers, listenAll, MediaBinding, playElement } from './mediaElement';
import { seekWhenReady } from './WebVideoPlayers';

/**
 * The element counts in seconds: 12.3456 becomes 12346.
 */
const ms = (el: HTMLMediaElement) => Math.round(el.currentTime * 1000);

/** The Apple-device screen's player on a `<video>` too, with a source list and millisecond positions. */
export class WebNativeVideoPlayer implements NativeVideoPlayer {
  private readonly handlers = new Handlers<NativeVideoEvent, [number]>();
  private started = false;
  /** What `<AppVideo>` shows as the picture's title. */
  title = '';
  readonly binding = new MediaBinding((el) => {
    const onFullscreen = () => this.handlers.emit('fullscreen', ms(el));
    document.addEventListener('fullscreenchange', onFullscreen);
    const off = listenAll(el, {
      play: () => {
        // Resuming after a pause fires `play` again; the flag keeps `start` to once per
        // `setParams`.
        if (!this.started) {
          this.started = true;
          this.handlers.emit('start', ms(el));
        }
        this.handlers.emit('play', ms(el));
      },
      pause: () => this.handlers.emit('pause', ms(el)),
      timeupdate: () => this.handlers.emit('position', ms(el)),
      ended: () => this.handlers.emit('ended', ms(el)),
      error: () => this.handlers.emit('error', ms(el)),
    });
    // `off` covers the element's listeners only. The document outlives the element, so its
    // listener has to be removed separately.
    return () => {
      off();
      document.removeEventListener('fullscreenchange', onFullscreen);
    };
  });

  constructor(readonly id: string) {}

  setParams(params: NativeVideoParams): void {
    // An index outside the list falls back to the first source: 5 in a list of two plays entry 0.
    // An empty list leaves `source` undefined.
    const source = params.srcList[params.playIndex] ?? params.srcList[0];
    this.title = params.title;
    this.started = false;
    this.binding.run((el) => {
      el.pause();
      el.src = source?.url ?? '';
      el.title = params.title;
      el.load();
      if (params.autoPlay) playElement(el, () => this.handlers.emit('blocked', ms(el)));
    });
  }

  play(): void {
    this.binding.run((el) => playElement(el, () => this.handlers.emit('blocked', ms(el))));
  }

  pause(): void {
    this.binding.run((el) => el.pause());
  }

  seek(positionMs: number): void {
    this.binding.run((el) => seekWhenReady(el, positionMs / 1000));
  }

  stop(): void {
    this.binding.run((el) => {
      el.pause();
      el.currentTime = 0;
    });
  }

  fullScreen(on: boolean): void {
    this.binding.run((el) => {
      // Checking `fullscreenElement` makes a repeated call do nothing. Browsers may refuse full
      // screen without a user gesture, and that rejection is swallowed.
      if (on && !document.fullscreenElement) void el.requestFullscreen?.().catch(() => undefined);
      if (!on && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    });
  }

  on(event: NativeVideoEvent, handler: (positionMs: number) => void): void {
    this.handlers.on(event, handler);
  }

  release(): void {
    // Handlers are cleared first so that the pause below reaches no listener; the pause comes
    // before the binding lets go of the element.
    this.handlers.clear();
    this.binding.drop();
    this.binding.el?.pause();
    this.binding.detach();
  }
}

export class WebNativeVideoPlayers implements NativeVideoPlayers {
  create(id: string): WebNativeVideoPlayer {
    return new WebNativeVideoPlayer(id);
  }
}
