import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { Latest, ScreenTimers, asRecord, count, type Rec } from '../../kit';
import type { NativeVideoPlayer, NativeVideoSource } from '../../platform/nativeVideo';
import { checkInCount, type OpenRecord } from '../../study/chapters';
import { CHECK_IN_OPTIONS } from '../../study/checkIn';
import { CourseStudy, VIDEO_FAILED_MSG, courseState } from '../../study/courseStudy';
import { MILLISECONDS_PLAYER, creditedSeconds, pauseRule, type AcceptedSave } from '../../study/recorder';

/** What the player shows before a chapter is opened. */
export const PLACEHOLDER_SOURCE: NativeVideoSource = { name: '标清', url: '../../static/video/default.mp4' };
const BAR_WIDTH_PX = 200;

function initialState() {
  return {
    ...courseState(),
    /** The query's value as given, 0 when absent (the learn record's once joined). */
    task_id: 0 as number | string,
    /** The chapter's percentage as the service gave it when it was opened; the skip rule reads it. */
    videoPercent: 0,
    srcList: [PLACEHOLDER_SOURCE] as NativeVideoSource[],
    playIndex: 0,
    videoTitle: '',
    videoAutoPlayStatus: false,
    /** The next start of the player seeks to the resume position first. */
    isInitVideo: true,
    /** A chapter has been opened: the grey panel over the player goes. */
    showVideo: false,
    totalDurationTime: '0',
    progressWidth: '0px',
  };
}

export type IosCourseState = ReturnType<typeof initialState>;

/** A random whole number from 1 to 10000: the suffix of a check-in photo's file name. */
export const photoSuffix = (random: () => number = Math.random): string => String(1 + Math.floor(random() * 10000));

/**
 * The course screen of Apple devices, on the native player that counts milliseconds. It studies as
 * the course screen does, without supervision, gateway reports, course test or camera request.
 */
export class IosCourseScreen implements Screen {
  readonly state: IosCourseState;
  readonly course: CourseStudy<IosCourseState>;
  /** The view's native player. */
  readonly videoContext: NativeVideoPlayer;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.timers = ctx.scope.timers();
    this.videoContext = this.makePlayer();
    this.course = new CourseStudy(ctx, this.state, {
      route: 'pages/ios_course/ios_course',
      unit: MILLISECONDS_PLAYER,
      faceOptions: CHECK_IN_OPTIONS.apple,
      faceSuffix: () => photoSuffix(),
      player: () => this.videoContext,
      timers: this.timers,
      latest: this.latest,
      videoClick: (vid, chapterId, record) => this.videoClick(vid, chapterId, record),
      acceptedSave: (save) => this.acceptedSave(save),
      pauseForTest: () => { if (this.state.showVideo) this.videoContext.pause(); },
      basicArrived: (answer) => this.basicArrived(answer),
      percentChanged: () => this.widthFromPercent(),
      // The chapter's percentage when it was opened decides, not its progress entry.
      mayJump: () => this.state.videoPercent >= 100,
      tree: {
        subLabel: (i, ch) => `${i + 1} ${ch.name}`,
        subCheckIn: (ch) => ` ${checkInCount(ch, this.state.basicInfo.signin_num)}`,
        topCheckIn: () => '',
        subOpened: (i, ch) => { this.state.videoTitle = `${i + 1} ${ch.name}`; },
      },
    });
  }

  onLoad(query: Query): void {
    if (!this.course.load(query, (raw) => raw ?? 0)) return;
    this.ctx.platform.face.load();
  }

  onShow(): void {
    this.course.show();
  }

  onHide(): void {
    this.course.hide();
  }

  onUnload(): void {
    this.course.unload();
  }

  onPullDownRefresh(): void {
    this.course.pullDown();
  }

  private makePlayer(): NativeVideoPlayer {
    const player = this.ctx.platform.nativeVideo.create('myVideo');
    player.on('start', () => this.onStart());
    player.on('play', () => this.onPlay());
    player.on('pause', (positionMs) => this.onPause(positionMs));
    player.on('position', (positionMs) => this.onPlaying(positionMs));
    player.on('ended', () => this.onCompletion());
    player.on('error', () => this.videoFailed());
    player.on('blocked', () => this.course.playBlocked());
    return player;
  }

  private basicArrived(answer: Rec): void {
    const s = this.state;
    // The course's count stands in only until a chapter is open: from then on the chapter's own
    // count decides which check-in is due, and a later load (back from a test, pull-down) must not
    // replace it with the whole course's.
    if (!s.chapter_id) s.clockInNum = Math.trunc(count(asRecord(answer.basic).clock_in_num));
    s.totalDurationTime = this.ctx.utils.changeTime(s.basicInfo.totalDuration);
    this.widthFromPercent();
  }

  private widthFromPercent(): void {
    const p = this.state.learnInfo.percent;
    const filled = Number.isFinite(p) ? Math.min(BAR_WIDTH_PX, Math.max(0, 2 * p)) : 0;
    this.state.progressWidth = `${filled}px`;
  }

  // Opening a video chapter: the player starts by itself, no stop and no delay

  videoClick(vid: number, chapterId: number, record: OpenRecord): Promise<void> {
    return this.course.openVideo(vid, chapterId, ({ url, learn, detail }) => {
      const s = this.state;
      const percent = count(learn.percent);
      this.course.heightLight(chapterId, record);
      s.srcList = [{ name: '标清', url }];
      const resumeMs = percent === 100 ? 0 : 1000 * count(detail.duration);
      this.course.recorder.open(chapterId, resumeMs, 1000 * count(detail.totalDuration));
      s.isInitVideo = true;
      s.videoPercent = percent;
      s.showVideo = true;
      s.videoAutoPlayStatus = true;
      this.videoContext.setParams({
        srcList: s.srcList, playIndex: s.playIndex, title: s.videoTitle, autoPlay: true, isLive: false, showRateControl: true,
      });
    });
  }

  // Player events (milliseconds)

  /** The player started: the first start after opening seeks to where the trainee was. */
  onStart(): void {
    const s = this.state;
    s.signinFlag = 1;
    if (!s.isInitVideo) return;
    if (s.videoCurrentTime > 0) {
      const finished = (s.chapterProgressList[s.chapter_id]?.percent ?? 0) >= 100;
      this.videoContext.seek(finished ? 0 : s.videoCurrentTime);
    }
    s.isInitVideo = false;
  }

  /** Playing (again): a check-in that held the player is over or is asked again at the next save. */
  onPlay(): void {
    this.state.signinFlag = 1;
    this.course.playing();
  }

  onPlaying(positionMs: number): void {
    this.course.recorder.report(positionMs);
  }

  /** Paused: a pause more than 2 s beyond the furthest position goes back to it plus 1 s. */
  onPause(positionMs: number): void {
    const s = this.state;
    s.signinFlag = 0;
    const outcome = pauseRule(s.videoCurrentTime, positionMs);
    if (outcome.seek !== undefined) this.videoContext.seek(outcome.seek);
    else s.videoCurrentTime = outcome.furthest;
  }

  onCompletion(): void {
    this.course.recorder.end();
  }

  private videoFailed(): void {
    if (!this.state.showVideo) return;
    this.state.videoNotice = VIDEO_FAILED_MSG;
    this.ctx.platform.feedback.toast({ title: VIDEO_FAILED_MSG, icon: 'none' });
  }

  /** The service's position, not the one sent, drives the progress and the check-in rule here. */
  private acceptedSave(save: AcceptedSave): void {
    const { chapterId, current } = save;
    this.course.raiseProgress(chapterId, creditedSeconds(save));
    if (current) this.course.checkInAfterSave(creditedSeconds(save));
  }
}
