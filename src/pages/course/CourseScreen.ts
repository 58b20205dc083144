import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { FinalTestCountdown, cardA, type CourseTestInfo, type TestCard } from '../../exam';
import { Latest, ScreenTimers, count, isRecord } from '../../kit';
import type { TimerHandle } from '../../platform/clock';
import type { EventHandler } from '../../platform/events';
import type { OverlayView } from '../../platform/overlay';
import type { VideoPlayer } from '../../platform/video';
import { requestCamera } from '../../study/cameraPermission';
import type { OpenRecord } from '../../study/chapters';
import { CHECK_IN_OPTIONS } from '../../study/checkIn';
import { CourseStudy, VIDEO_FAILED_MSG, courseState, queryInteger } from '../../study/courseStudy';
import { SupervisionHeartbeat, jgptConfig } from '../../study/heartbeat';
import { SECONDS_PLAYER, creditedSeconds, type AcceptedSave } from '../../study/recorder';
import { CHECK_CODE_OVERLAY, OVERLAY_EVENT, SCREEN_EVENT, overlayHidden, overlayShown } from './checkCodeEvents';

/**
 * Milliseconds between handing the player a new source and calling play(); another opening within
 * that gap cancels the pending start.
 */
const PLAY_DELAY_MS = 1000;

function initialState() {
  return {
    ...courseState(),
    /** The course's final test; `id` is absent when it has none. */
    courseTestInfo: {} as CourseTestInfo,
    src: '',
    showVideo: false,
    lastDuration: 0,
    jgptConfig: jgptConfig(),
  };
}

export type CourseScreenState = ReturnType<typeof initialState>;

/** Where a trainee studies one course: chapters, video and documents, tests, check-ins, supervision. */
export class CourseScreen implements Screen {
  readonly state: CourseScreenState;
  /** The study this screen shares with the Apple-device course screen. */
  readonly course: CourseStudy<CourseScreenState>;
  /** The view's player ("myVideo"). */
  readonly videoContext: VideoPlayer;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly heartbeat: SupervisionHeartbeat;
  private readonly finalCountdown: FinalTestCountdown;
  private jgptCheckCodeOverlay: OverlayView | undefined;
  /** The platform asked for a check code that has not been validated yet: the video stays paused. */
  private codeWanted = false;
  private playTimer: TimerHandle | undefined;
  private readonly onCheckCode: EventHandler = (payload) => this.handleJgptCheckCodeMessage(payload);

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.timers = ctx.scope.timers();
    this.videoContext = this.makePlayer();
    this.course = new CourseStudy(ctx, this.state, {
      route: 'pages/course/course',
      unit: SECONDS_PLAYER,
      faceOptions: CHECK_IN_OPTIONS.course,
      faceSuffix: () => String(ctx.platform.clock.now()),
      player: () => this.videoContext,
      timers: this.timers,
      latest: this.latest,
      videoClick: (vid, chapterId, record) => this.videoClick(vid, chapterId, record),
      acceptedSave: (save) => this.acceptedSave(save),
      resetSave: ({ chapterId, whole }) => { if (whole) ctx.trainResults.forgive(this.state.course_id, chapterId); },
      pauseForTest: () => this.videoContext.pause(),
      afterBasic: () => void this.getCourceTestInfo(),
      joined: () => void ctx.api.upCoursePackage(this.state.course_id).catch(() => undefined),
      mayResume: () => !this.codeWanted,
    });
    this.finalCountdown = new FinalTestCountdown(this.timers, () => this.state.courseTestInfo);
    this.heartbeat = new SupervisionHeartbeat({
      config: this.state.jgptConfig,
      timers: this.timers,
      beat: () => ctx.api.heartbeat(this.state.course_id, this.state.chapter_id),
      clearToken: () => ctx.store.clearJgptToken(),
      demandCode: () => this.demandCheckCode(),
    });
  }

  onLoad(query: Query): void {
    // Subscribed before the early return below, so the handler is registered even when the study
    // refuses the query.
    this.ctx.platform.events.on(SCREEN_EVENT, this.onCheckCode);
    if (!this.course.load(query, queryInteger)) return;
    // Signed out nothing can be studied here: no camera question.
    if (this.course.signedIn()) void requestCamera(this.ctx.platform, () => !this.latest.isClosed);
    this.ctx.platform.face.load();
  }

  onShow(): void {
    this.course.show();
  }

  onHide(): void {
    this.course.hide();
    this.finalCountdown.stop();
  }

  onUnload(): void {
    this.heartbeat.close();
    this.ctx.platform.events.off(SCREEN_EVENT, this.onCheckCode);
    this.finalCountdown.stop();
    this.course.unload();
  }

  onPullDownRefresh(): void {
    this.course.pullDown();
  }

  private makePlayer(): VideoPlayer {
    const player = this.ctx.platform.video.create('myVideo');
    player.on('play', () => this.onPlay());
    player.on('pause', () => this.onPause());
    player.on('timeupdate', (position) => this.timeupdate(position));
    player.on('ended', () => this.ended());
    player.on('error', () => this.videoFailed());
    player.on('blocked', () => this.course.playBlocked());
    return player;
  }

  // Opening a video chapter

  videoClick(vid: number, chapterId: number, record: OpenRecord): Promise<void> {
    return this.course.openVideo(vid, chapterId, ({ url, detail }) => {
      const s = this.state;
      this.videoContext.stop();
      this.course.recorder.open(chapterId, count(detail.duration), count(detail.totalDuration));
      this.course.heightLight(chapterId, record);
      s.lastDuration = count(detail.duration);
      s.src = url;
      this.videoContext.src = url;
      this.timers.cancel(this.playTimer);
      this.playTimer = this.timers.after(PLAY_DELAY_MS, () => this.play());
    });
  }

  /**
   * Shows the player and plays: an unfinished chapter from where the service recorded the trainee
   * (a chapter not begun from its start), a finished one from its start. Every start plays, so
   * that the trainee who chose a chapter is never left before a paused player; one the host will
   * not start by itself says so (`blocked`).
   */
  play(): void {
    const s = this.state;
    const player = this.videoContext;
    s.showVideo = true;
    const unfinished = s.videoTotalDuration > 0 && s.videoTotalDuration > s.lastDuration;
    if (unfinished && s.videoCurrentTime > 0) player.seek(Math.trunc(s.videoCurrentTime));
    player.play();
  }

  // Player events

  onPlay(): void {
    this.state.signinFlag = 1;
    this.course.playing();
    this.heartbeat.onPlay();
  }

  onPause(): void {
    this.state.signinFlag = 0;
    this.heartbeat.onPause();
  }

  timeupdate(position: number): void {
    this.course.recorder.report(position);
  }

  ended(): void {
    this.heartbeat.stop();
    // Owed from now until a send reaches the gateway, whatever becomes of the save of the end.
    if (this.state.videoTotalDuration > 0) this.ctx.trainResults.owe(this.state.course_id, this.state.chapter_id);
    this.course.recorder.end();
  }

  private videoFailed(): void {
    // Without a source in the state, a player error is dropped with neither notice nor toast.
    if (!this.state.src) return;
    this.state.videoNotice = VIDEO_FAILED_MSG;
    this.ctx.platform.feedback.toast({ title: VIDEO_FAILED_MSG, icon: 'none' });
  }

  private acceptedSave(save: AcceptedSave): void {
    const { chapterId, sent, current, whole } = save;
    // Without a stored user a report cannot be kept for its trainee: it goes once, as it always did.
    if (whole && !this.ctx.session.userId()) void this.ctx.api.upTrainResult(this.state.course_id).catch(() => undefined);
    this.heartbeat.servicesAnswered();
    // The progress counts what the service holds, so that the percentage is the service's figure.
    this.course.raiseProgress(chapterId, creditedSeconds(save));
    if (current) this.course.checkInAfterSave(sent);
  }

  // Supervision check code

  private overlay(): OverlayView {
    // Fetched on first use and then reused, so showing and hiding act on the same view.
    this.jgptCheckCodeOverlay ??= this.ctx.platform.overlays.get(CHECK_CODE_OVERLAY);
    return this.jgptCheckCodeOverlay;
  }

  private demandCheckCode(): void {
    // Set before pausing, so mayResume() already answers false when the pause takes effect.
    this.codeWanted = true;
    this.videoContext.pause();
    this.overlay().setStyle(overlayShown());
    this.ctx.platform.events.emit(OVERLAY_EVENT, { courseId: this.state.course_id });
  }

  /**
   * The overlay's answer: a validated code hides it and plays on, unless a face check-in still holds
   * the video (it plays once that is counted).
   */
  handleJgptCheckCodeMessage(payload: Record<string, unknown>): void {
    // A refused code arrives as 'fail' and ends here: the flag stays set, the overlay visible and
    // the video paused.
    if (payload.state !== 'success') return;
    // Cleared even when a face check-in is busy; otherwise mayResume() would go on answering false
    // after that check-in is done.
    this.codeWanted = false;
    this.overlay().setStyle(overlayHidden());
    if (!this.course.checkIn.busy) this.videoContext.play();
  }

  // The course test

  async getCourceTestInfo(): Promise<void> {
    const current = this.latest.begin('courseTest');
    let answer: unknown;
    try {
      answer = await this.ctx.api.getCourceTestInfo({ video_id: this.state.course_id });
    } catch {
      // A failed request keeps the previous test info and leaves the countdown as it was.
      return;
    }
    // Checked after the await, so an answer that has been superseded or is not a record never
    // reaches the state.
    if (!current() || !isRecord(answer)) return;
    // Must come before load(), since the countdown reads the test through its getter.
    this.state.courseTestInfo = { ...answer };
    this.finalCountdown.load();
  }

  courceTestTimeDown(): void {
    this.finalCountdown.tick();
  }

  /** The course test's card: the service decides whether the trainee may enter. */
  gotoCoutseTest(): Promise<void> {
    const s = this.state;
    // The pause is handed over as a callback instead of being run here, so the entry decides when
    // the video stops.
    return this.course.entry.gotoCoutseTest(s.courseTestInfo, { item_id: s.course_id, type: s.type }, () => this.videoContext.pause());
  }

  /** The course test's card, shown when the course has one. */
  courseTestCard(): TestCard | undefined {
    const info = this.state.courseTestInfo;
    // Only a missing id hides the card; an id of 0 would still show one.
    if (info.id === undefined || info.id === null) return undefined;
    return cardA(info, { remaining: info.dateTime, icon: '/static/img/examination1.png' });
  }
}
