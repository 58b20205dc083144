/*
 * Turns player commands into operations on a `<video>` element and the element's events into
 * handler calls carrying the position in seconds. Commands go through `binding.run`, so they may
 * be given before the view attaches its element and are then applied in the order given. Handlers
 * are held by the player, not the element, so they can be registered before attaching too.
 */
import type { VideoEvent, VideoPlayer, VideoPlayers } from '../../platform/video';
import { Handlers, listenAll, MediaBinding, playElement } from './mediaElement';

/** The player of a `<video>` that `<AppVideo :player>` attaches; positions in seconds. */
export class WebVideoPlayer implements VideoPlayer {
  private source = '';
  private readonly handlers = new Handlers<VideoEvent, [number]>();
  readonly binding = new MediaBinding((el) => listenAll(el, {
    play: () => this.handlers.emit('play', el.currentTime),
    pause: () => this.handlers.emit('pause', el.currentTime),
    timeupdate: () => this.handlers.emit('timeupdate', el.currentTime),
    ended: () => this.handlers.emit('ended', el.currentTime),
    error: () => this.handlers.emit('error', el.currentTime),
  }));

  constructor(readonly id: string) {}

  get src(): string {
    return this.source;
  }

  /**
   * The address is stored first, so the getter answers with it even while no element is attached.
   */
  set src(value: string) {
    this.source = value;
    this.binding.run((el) => {
      el.pause();
      el.src = value;
      el.load();
    });
  }

  play(): void {
    // `blocked` comes from the play attempt, not from a DOM event, which is why it is missing from
    // the listeners above.
    this.binding.run((el) => playElement(el, () => this.handlers.emit('blocked', el.currentTime)));
  }

  pause(): void {
    this.binding.run((el) => el.pause());
  }

  stop(): void {
    this.binding.run((el) => {
      el.pause();
      el.currentTime = 0;
    });
  }

  seek(position: number): void {
    this.binding.run((el) => seekWhenReady(el, position));
  }

  on(event: VideoEvent, handler: (position: number) => void): void {
    this.handlers.on(event, handler);
  }

  release(): void {
    // Handlers go first, so the pause below is not reported to former subscribers.
    this.handlers.clear();
    this.binding.drop();
    const el = this.binding.el;
    el?.pause();
    this.binding.detach();
  }
}

/** Seeks now, or once the length is known (a seek before metadata is lost in some browsers). */
export function seekWhenReady(el: HTMLMediaElement, seconds: number): void {
  // Negative positions become 0, so `seek(-5)` goes to the beginning.
  const to = Math.max(0, seconds);
  if (el.readyState >= 1) {
    el.currentTime = to;
    return;
  }
  // Several early seeks each leave a one-time listener; they run in the order added, so after 10
  // and then 20 the position ends at 20.
  el.addEventListener('loadedmetadata', () => { el.currentTime = to; }, { once: true });
}

export class WebVideoPlayers implements VideoPlayers {
  create(id: string): WebVideoPlayer {
    return new WebVideoPlayer(id);
  }
}
