export type AudioEvent = 'canplay' | 'play' | 'pause' | 'ended' | 'timeupdate' | 'error';

/** An audio player owned by a screen (positions and lengths in seconds). */
export interface AudioPlayer {
  /** Address of the audio; setting it loads the source. */
  src: string;
  /** Position to start from when the source has loaded, seconds. */
  startTime: number;
  /** Start by itself once the source has loaded. */
  autoplay: boolean;
  /** Current position, seconds (0 before loading). */
  readonly currentTime: number;
  /** Length, seconds (0 while unknown). */
  readonly duration: number;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(position: number): void;
  on(event: AudioEvent, handler: () => void): void;
  /** Stops playback and frees the player. */
  destroy(): void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
