import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { cardA, examRows, TestEntry, type ExamRow, type TestCard } from '../../exam';
import { count, failureText, InFlight, Latest, positiveId, ScreenTimers, SignInGate, text, toastFailure } from '../../kit';
import type { AudioPlayer } from '../../platform/audio';
import type { TimerHandle } from '../../platform/clock';
import { BAD_ITEM_MSG } from './AudioCourseScreen';
import { audioAddress, skipBack, skipForward } from './audioAddress';
import { partStarts, positionText, startInside } from './playback';
import { talkDetail, type AudioItem, type TalkDetail } from './decode';

const TICK_MS = 1000;
const LOAD_FAILED_MSG = '音频加载失败，请稍后重试';

/** A part ready to play: full picture address, audio address ('' for none), its own position. */
export interface StudyPart extends AudioItem {
  image_pathname: string;
  path: string;
  /** Play position, whole seconds. */
  startTime: number;
}

export type StudyOverlay = 'detail' | 'draft' | 'test';

function initialState() {
  return {
    talk_id: 0,
    rf: '',
    info: { title: '', introduction: '', content: '' } as Pick<TalkDetail, 'title' | 'introduction' | 'content'>,
    list: [] as StudyPart[],
    total: 0,
    cur: 0,
    /** The player is playing. */
    start: false,
    /** The player box is shown instead of the start box. */
    showStudy: false,
    percent: 0,
    btnText: '开始学习',
    showTimerText: '',
    examList: [] as ExamRow[],
    showDetatil: false,
    showDraft: false,
    showIntroduce: false,
    item_type: 1,
    type: 0,
    /** Why the talk is not shown: the refusal of its load, until a reload brings it. */
    problem: '',
  };
}

export type AudioStudyState = ReturnType<typeof initialState>;

/** Plays a lecture course part by part; the player and its position timer end with the screen. */
export class AudioStudyScreen implements Screen {
  readonly state: AudioStudyState;
  readonly entry: TestEntry;
  readonly gate: SignInGate;
  /** `talk` while the talk is being loaded: the start button waits for it. */
  readonly inFlight: InFlight<'talk'>;
  private player: AudioPlayer | undefined;
  private timer: TimerHandle | undefined;
  /** The last source failed to load: the next play loads it again. */
  private failed = false;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.timers = ctx.scope.timers();
    this.entry = new TestEntry(ctx, this.latest);
    this.inFlight = new InFlight(ctx.observe);
    this.gate = new SignInGate(ctx);
  }

  onLoad(query: Query): void {
    const id = query.talk_id === undefined || query.talk_id === '' ? 0 : positiveId(query.talk_id);
    this.state.rf = query.rf ?? '';
    if (!id) {
      this.ctx.platform.feedback.toast({ title: BAD_ITEM_MSG, icon: 'none' });
      // Not a study box with "开始学习" for nothing: the reason stays on the screen.
      this.state.problem = BAD_ITEM_MSG;
      return;
    }
    this.state.talk_id = id;
    void this.init();
    this.player = this.ctx.platform.audio.create();
    // Play and pause from outside the screen's controls (the system's media keys) keep the controls true.
    this.player.on('play', () => {
      this.state.start = true;
      if (this.timer === undefined) this.initTimer();
    });
    this.player.on('pause', () => {
      if (this.state.start) this.stopped();
    });
    this.player.on('ended', () => this.partEnded());
    this.player.on('error', () => {
      this.failed = true;
      this.stopped();
      this.ctx.platform.feedback.toast({ title: LOAD_FAILED_MSG, icon: 'none' });
    });
  }

  /** The talk is for anyone; its tests need a login, and are asked for on the first show under one. */
  onShow(): void {
    if (this.gate.show() === 'load' && this.state.talk_id) void this.initExamList();
  }

  /** Nothing plays behind another screen. */
  onHide(): void {
    if (this.state.start) this.onPause();
  }

  onUnload(): void {
    this.timer = undefined;
    this.player?.destroy();
    this.player = undefined;
  }

  /** The talk; "重新加载" runs it again after a refusal. Taps while it is out are ignored. */
  init(): Promise<void> {
    return this.inFlight.run('talk', () => this.loadTalk()).then(() => undefined);
  }

  private async loadTalk(): Promise<void> {
    const current = this.latest.begin('talk');
    try {
      const talk = talkDetail(await this.ctx.api.getTalkDetail({ talk_id: this.state.talk_id, rf: this.state.rf }));
      if (!current()) return;
      this.state.problem = '';
      this.state.info = { title: talk.title, introduction: talk.introduction, content: talk.content };
      this.state.percent = Math.trunc(talk.learn?.percent ?? 0);
      if (this.state.percent === 100) this.state.btnText = '复习回顾';
      this.state.list = this.changeImgs(talk.images, Math.trunc(talk.learn?.duration ?? 0));
      this.state.total = this.state.list.length;
    } catch (e) {
      if (!current()) return;
      toastFailure(this.ctx.platform.feedback, e);
      // Without the talk there is nothing to start: the start box gives way to the reason and a reload.
      if (!this.state.info.title && !this.state.total) this.state.problem = failureText(e);
    }
  }

  async initExamList(): Promise<void> {
    const current = this.latest.begin('exams');
    try {
      const rows = examRows(await this.ctx.api.getCourseDetailExamination({
        item_id: this.state.talk_id, item_type: this.state.item_type, type: this.state.type,
      }));
      if (current()) this.state.examList = rows;
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  /**
   * The part where the trainee stopped listening to the talk (seconds over all its parts) starts
   * there; every other part starts from its start.
   */
  changeImgs(items: AudioItem[], listenedS: number): StudyPart[] {
    const hosts = { website: this.ctx.config.website, courseFileHost: this.ctx.config.courseFileHost };
    const starts = partStarts(items.map((item) => item.sec), listenedS);
    return items.map((item, i) => ({
      ...item,
      image_pathname: this.ctx.utils.setPXUrl(text(item.image_pathname)),
      path: audioAddress(item, hosts),
      startTime: starts[i] ?? 0,
    }));
  }

  /** "开始学习" / "复习回顾": the player box, and the current part's audio. */
  studyClick(): void {
    if (this.inFlight.is('talk') || this.state.problem) return;
    this.state.showStudy = true;
    this.createAudio();
  }

  createAudio(): void {
    const part = this.part();
    if (!part?.path || !this.player) return;
    this.failed = false;
    part.startTime = startInside(part.startTime, part.sec);
    this.player.autoplay = true;
    this.player.startTime = part.startTime;
    this.state.start = true;
    this.player.src = part.path;
    this.state.showTimerText = positionText(part.startTime);
    this.initTimer();
  }

  onPlay(): void {
    if (this.failed) {
      this.createAudio();
      return;
    }
    this.state.start = true;
    this.player?.play();
    this.initTimer();
  }

  onPause(): void {
    this.state.start = false;
    this.player?.pause();
    this.initTimer();
  }

  /** The position timer, started anew: it runs while playing and for one tick after a pause. */
  initTimer(): void {
    if (!this.part()?.path) return;
    this.timers.cancel(this.timer);
    this.timer = this.timers.every(TICK_MS, () => this.changeTimer());
  }

  changeTimer(): void {
    const part = this.part();
    if (!part) return;
    if (this.state.start && this.player) part.startTime = Math.round(this.player.currentTime);
    this.state.showTimerText = positionText(part.startTime);
    if (!this.state.start) {
      this.timers.cancel(this.timer);
      this.timer = undefined;
    }
  }

  advanceClick(): void {
    if (this.player) this.moveTo(skipForward(this.player.currentTime, this.player.duration));
  }

  retreatClick(): void {
    if (this.player) this.moveTo(skipBack(this.player.currentTime));
  }

  /** "下一节". */
  playNext(): void {
    if (this.state.cur + 1 < this.state.total) this.switchPart(this.state.cur + 1);
  }

  /** "上一节". */
  playPrev(): void {
    if (this.state.cur > 0) this.switchPart(this.state.cur - 1);
  }

  openOverlay(which: StudyOverlay): void {
    this.setOverlay(which, true);
  }

  closeOverlay(which: StudyOverlay): void {
    this.setOverlay(which, false);
  }

  /** A test card's entry, with the lecture course's values. */
  gotoTest(row: ExamRow): void {
    this.entry.gotoTest(row, { item_id: this.state.talk_id, item_type: this.state.item_type, type: this.state.type });
  }

  // Read by the view.

  part(): StudyPart | undefined {
    return this.state.list[this.state.cur];
  }

  /** "{cur + 1}/{total}". */
  corner(): string {
    return `${this.state.cur + 1}/${this.state.total}`;
  }

  /** The thin bar's share of the current part, 0 to 100. */
  partProgress(): number {
    const part = this.part();
    const sec = count(part?.sec);
    if (!part || sec <= 0) return 0;
    return Math.min(100, Math.max(0, (part.startTime / sec) * 100));
  }

  /** This screen keeps no countdown of running attempts: their status line stays empty. */
  card(row: ExamRow): TestCard {
    return cardA(row);
  }

  private moveTo(position: number): void {
    this.player?.seek(position);
    const part = this.part();
    if (!part) return;
    part.startTime = position;
    this.state.showTimerText = positionText(position);
  }

  private switchPart(index: number): void {
    // The part left behind must not go on playing, even when the new one has no audio.
    if (this.state.start) this.player?.pause();
    this.state.start = false;
    this.timers.cancel(this.timer);
    this.timer = undefined;
    this.state.cur = index;
    this.state.showTimerText = positionText(this.part()?.startTime ?? 0);
    this.createAudio();
  }

  /** A part played to its end: the next one plays on from its start; after the last, the player rests. */
  private partEnded(): void {
    const part = this.part();
    if (part && count(part.sec) > 0) part.startTime = count(part.sec);
    const next = this.state.list[this.state.cur + 1];
    if (!next) {
      this.stopped();
      return;
    }
    // Listening on, the next part follows on from its start.
    next.startTime = 0;
    this.switchPart(this.state.cur + 1);
  }

  private stopped(): void {
    this.state.start = false;
    this.initTimer();
  }

  private setOverlay(which: StudyOverlay, open: boolean): void {
    if (which === 'detail') this.state.showDetatil = open;
    else if (which === 'draft') this.state.showDraft = open;
    else this.state.showIntroduce = open;
  }
}
