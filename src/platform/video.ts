/**
 * `error`: the source could not be loaded or played (position where it stopped). `blocked`: the
 * host refused to start playing without the trainee's own tap on the player (autoplay rules).
 */
export type VideoEvent = 'play' | 'pause' | 'timeupdate' | 'ended' | 'error' | 'blocked';

/**
 * The video player of a screen's view (positions in seconds). Commands given before the view's
 * element exists are applied when it appears. `play()` and `pause()` raise the matching event.
 */
export interface VideoPlayer {
  readonly id: string;
  /** Address being played; setting it loads the new source (paused). */
  src: string;
  play(): void;
  pause(): void;
  /** Stops playback and rewinds. */
  stop(): void;
  /** Moves to `position` seconds. */
  seek(position: number): void;
  /** Subscribes to an event; `position` is the current position in fractional seconds. */
  on(event: VideoEvent, handler: (position: number) => void): void;
  /** Drops every subscription (the screen is closing). */
  release(): void;
}

export interface VideoPlayers {
  /** The player of the view element with this id, for one screen visit. */
  create(id: string): VideoPlayer;
}
