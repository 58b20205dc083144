import type { AudioEvent, AudioPlayer } from '../../platform/audio';
import type { NativeVideoEvent, NativeVideoParams, NativeVideoPlayer } from '../../platform/nativeVideo';
import type { VideoEvent, VideoPlayer, VideoPlayers } from '../../platform/video';

type Op = { op: string; arg?: unknown };

class Handlers<E extends string, A extends unknown[]> {
  private map = new Map<E, ((...a: A) => void)[]>();
  on(e: E, h: (...a: A) => void): void {
    this.map.set(e, [...(this.map.get(e) ?? []), h]);
  }
  fire(e: E, ...a: A): void {
    for (const h of this.map.get(e) ?? []) h(...a);
  }
  clear(): void {
    this.map.clear();
  }
  /** Handlers still subscribed, over all events. */
  get size(): number {
    return [...this.map.values()].reduce((n, list) => n + list.length, 0);
  }
}

/**
 * Play and pause as a real player does them: a change of state raises its event a moment later
 * (after the screen's own handler has returned).
 */
abstract class SimPlayback<E extends string> {
  readonly ops: Op[] = [];
  playing = false;
  /** The host refuses to start playing by itself (autoplay rules): play() raises `blocked`. */
  blockPlay = false;
  protected abstract readonly handlers: Handlers<E, [number]>;
  protected abstract where(): number;

  /** Handlers the screen still has on the player (none once it released it). */
  get listening(): number {
    return this.handlers.size;
  }

  play(): void {
    this.ops.push({ op: 'play' });
    if (this.blockPlay && !this.playing) {
      queueMicrotask(() => this.handlers.fire('blocked' as E, this.where()));
      return;
    }
    this.switchTo(true, 'play' as E);
  }

  pause(): void {
    this.ops.push({ op: 'pause' });
    this.switchTo(false, 'pause' as E);
  }

  private switchTo(playing: boolean, event: E): void {
    if (this.playing === playing) return;
    this.playing = playing;
    queueMicrotask(() => this.handlers.fire(event, this.where()));
  }
}

/** A scripted video player: the screen's play/pause change its state and raise the event. */
export class SimVideo extends SimPlayback<VideoEvent> implements VideoPlayer {
  src = '';
  position = 0;
  protected readonly handlers = new Handlers<VideoEvent, [number]>();

  constructor(readonly id: string, private readonly settle: () => Promise<void>) {
    super();
  }

  protected where(): number {
    return this.position;
  }

  stop(): void {
    this.ops.push({ op: 'stop' });
    this.playing = false;
    this.position = 0;
  }

  seek(position: number): void {
    this.ops.push({ op: 'seek', arg: position });
    this.position = position;
  }

  on(event: VideoEvent, handler: (position: number) => void): void {
    this.handlers.on(event, handler);
  }

  release(): void {
    this.handlers.clear();
  }

  /** What the trainee or the media does: play, pause, a position report, the end. */
  async emit(event: VideoEvent, position?: number): Promise<void> {
    if (position !== undefined) this.position = position;
    if (event === 'play') this.playing = true;
    if (event === 'pause' || event === 'ended') this.playing = false;
    this.handlers.fire(event, this.position);
    await this.settle();
  }
}

/** The Apple-device screen's native player, in milliseconds. */
export class SimNativeVideo extends SimPlayback<NativeVideoEvent> implements NativeVideoPlayer {
  params: NativeVideoParams | null = null;
  positionMs = 0;
  protected readonly handlers = new Handlers<NativeVideoEvent, [number]>();

  constructor(readonly id: string, private readonly settle: () => Promise<void>) {
    super();
  }

  protected where(): number {
    return this.positionMs;
  }

  setParams(params: NativeVideoParams): void {
    this.ops.push({ op: 'setParams', arg: params });
    this.params = params;
    // A refused start by itself; one that is allowed is raised by the test (`emit('start')`).
    if (params.autoPlay && this.blockPlay) queueMicrotask(() => this.handlers.fire('blocked', this.positionMs));
  }
  seek(positionMs: number): void {
    this.ops.push({ op: 'seek', arg: positionMs });
    this.positionMs = positionMs;
  }
  stop(): void {
    this.ops.push({ op: 'stop' });
    this.playing = false;
  }
  fullScreen(on: boolean): void {
    this.ops.push({ op: 'fullScreen', arg: on });
  }
  on(event: NativeVideoEvent, handler: (positionMs: number) => void): void {
    this.handlers.on(event, handler);
  }
  release(): void {
    this.handlers.clear();
  }
  async emit(event: NativeVideoEvent, positionMs?: number): Promise<void> {
    if (positionMs !== undefined) this.positionMs = positionMs;
    if (event === 'play' || event === 'start') this.playing = true;
    if (event === 'pause' || event === 'ended') this.playing = false;
    this.handlers.fire(event, this.positionMs);
    await this.settle();
  }
}

export class SimAudio implements AudioPlayer {
  readonly ops: Op[] = [];
  src = '';
  startTime = 0;
  autoplay = false;
  currentTime = 0;
  duration = 0;
  paused = true;
  destroyed = false;
  private handlers = new Handlers<AudioEvent, []>();

  constructor(private readonly settle: () => Promise<void>) {}

  play(): void {
    this.ops.push({ op: 'play' });
    if (this.paused) {
      this.paused = false;
      queueMicrotask(() => this.handlers.fire('play'));
    }
  }
  pause(): void {
    this.ops.push({ op: 'pause' });
    if (!this.paused) {
      this.paused = true;
      queueMicrotask(() => this.handlers.fire('pause'));
    }
  }
  stop(): void {
    this.ops.push({ op: 'stop' });
    this.paused = true;
  }
  seek(position: number): void {
    this.ops.push({ op: 'seek', arg: position });
    this.currentTime = position;
  }
  on(event: AudioEvent, handler: () => void): void {
    this.handlers.on(event, handler);
  }
  destroy(): void {
    this.ops.push({ op: 'destroy' });
    this.destroyed = true;
    this.handlers.clear();
  }
  async emit(event: AudioEvent): Promise<void> {
    if (event === 'play') this.paused = false;
    if (event === 'pause' || event === 'ended') this.paused = true;
    this.handlers.fire(event);
    await this.settle();
  }
}

/**
 * Players by the screen that created them: a screen's own context creates them for its visit; the
 * app-wide port (and a test) creates them for the screen on top at the time.
 */
export class SimPlayers implements VideoPlayers {
  readonly videos: { owner: number | undefined; player: SimVideo }[] = [];
  readonly natives: { owner: number | undefined; player: SimNativeVideo }[] = [];
  readonly audios: { owner: number | undefined; player: SimAudio }[] = [];

  constructor(private readonly owner: () => number | undefined, private readonly settle: () => Promise<void>) {}

  create(id: string): SimVideo {
    return this.video(id, this.owner());
  }

  readonly native = { create: (id: string): SimNativeVideo => this.nativeVideo(id, this.owner()) };

  readonly audio = { create: (): SimAudio => this.audioPlayer(this.owner()) };

  /** The player ports of one screen visit. */
  forOwner(owner: number): { video: VideoPlayers; nativeVideo: { create(id: string): SimNativeVideo }; audio: { create(): SimAudio } } {
    return {
      video: { create: (id: string) => this.video(id, owner) },
      nativeVideo: { create: (id: string) => this.nativeVideo(id, owner) },
      audio: { create: () => this.audioPlayer(owner) },
    };
  }

  private video(id: string, owner: number | undefined): SimVideo {
    const player = new SimVideo(id, this.settle);
    this.videos.push({ owner, player });
    return player;
  }

  private nativeVideo(id: string, owner: number | undefined): SimNativeVideo {
    const player = new SimNativeVideo(id, this.settle);
    this.natives.push({ owner, player });
    return player;
  }

  private audioPlayer(owner: number | undefined): SimAudio {
    const player = new SimAudio(this.settle);
    this.audios.push({ owner, player });
    return player;
  }
}
