/*
 * Wraps one audio element per player and passes its media events on to registered handlers.
 * Setting src starts loading; once the metadata is in, the start position is applied and then
 * autoplay begins. Seeks made before that point are kept in startTime, and destroy ends the
 * player's use.
 */
import type { AudioEvent, AudioPlayer, AudioPlayers } from '../../platform/audio';
import { Handlers, listenAll, playElement } from './mediaElement';

/** An audio player on an `<audio>` element of its own; positions in seconds. */
export class WebAudioPlayer implements AudioPlayer {
  startTime = 0;
  autoplay = false;
  private source = '';
  private readonly el: HTMLAudioElement;
  private readonly handlers = new Handlers<AudioEvent, []>();
  private readonly unlisten: () => void;

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.unlisten = listenAll(this.el, {
      canplay: () => this.handlers.emit('canplay'),
      play: () => this.handlers.emit('play'),
      pause: () => this.handlers.emit('pause'),
      ended: () => this.handlers.emit('ended'),
      timeupdate: () => this.handlers.emit('timeupdate'),
      error: () => this.handlers.emit('error'),
      loadedmetadata: () => {
        // Comes before autoplay so that playback begins at the start position. startTime is not
        // reset, so it applies to the next source too.
        if (this.startTime > 0) this.el.currentTime = this.startTime;
        if (this.autoplay) playElement(this.el);
      },
    });
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.el.src = value;
    this.el.load();
  }

  get currentTime(): number {
    return Number.isFinite(this.el.currentTime) ? this.el.currentTime : 0;
  }

  get duration(): number {
    // The element reports NaN before metadata and Infinity for an endless stream; both read as 0
    // here.
    return Number.isFinite(this.el.duration) ? this.el.duration : 0;
  }

  get paused(): boolean {
    return this.el.paused;
  }

  play(): void {
    playElement(this.el);
  }

  pause(): void {
    this.el.pause();
  }

  stop(): void {
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
  }

  seek(position: number): void {
    // With no metadata yet, the position waits in startTime for loadedmetadata; a negative one
    // becomes 0.
    if (this.el.readyState > 0) this.el.currentTime = Math.max(0, position);
    else this.startTime = Math.max(0, position);
  }

  on(event: AudioEvent, handler: () => void): void {
    this.handlers.on(event, handler);
  }

  destroy(): void {
    this.el.pause();
    // The browser delivers the pause event later, so listeners come off first and handlers do not
    // hear of the teardown.
    this.unlisten();
    this.handlers.clear();
    this.el.removeAttribute('src');
    this.el.load();
  }
}

export class WebAudioPlayers implements AudioPlayers {
  create(): WebAudioPlayer {
    return new WebAudioPlayer();
  }
}
