export interface NativeVideoSource {
  name: string;
  url: string;
}

export interface NativeVideoParams {
  srcList: NativeVideoSource[];
  playIndex: number;
  title: string;
  autoPlay: boolean;
  isLive: false;
  showRateControl: boolean;
}

/**
 * `error`: the source could not be loaded or played. `blocked`: the host refused to start playing
 * without the trainee's own tap on the player (autoplay rules).
 */
export type NativeVideoEvent = 'start' | 'play' | 'pause' | 'position' | 'ended' | 'fullscreen' | 'error' | 'blocked';

/**
 * The native player of the Apple-device course screen. Positions are milliseconds. Commands given
 * before the view's element exists are applied when it appears.
 */
export interface NativeVideoPlayer {
  readonly id: string;
  setParams(params: NativeVideoParams): void;
  play(): void;
  pause(): void;
  /** Moves to `positionMs` milliseconds. */
  seek(positionMs: number): void;
  stop(): void;
  fullScreen(on: boolean): void;
  /** `positionMs` is the current position in milliseconds. */
  on(event: NativeVideoEvent, handler: (positionMs: number) => void): void;
  release(): void;
}

export interface NativeVideoPlayers {
  create(id: string): NativeVideoPlayer;
}
