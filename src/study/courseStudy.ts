import type { AppContext } from '../app/context';
import type { Query } from '../app/routing';
import { TestCountdown, TestEntry, cardA, examRowAttempt, stateRecord, type CountdownMap, type ExamRow, type TestCard } from '../exam';
import { InFlight, SignInGate, asRecord, count, failureText, isRecord, positiveId, records, toastFailure, transferFailureText, type Rec } from '../kit';
import type { EventHandler } from '../platform/events';
import { APP_HIDDEN_EVENT } from '../platform/events';
import { BAD_ANSWER_MSG, isRefusedOutright } from '../request/ServiceError';
import {
  badgeText, chapterLabel, checkInCount, findChapter, openTarget, parentOf, returnFilePath, rowKind, studyChapters,
  type ChapterRowKind, type OpenRecord,
} from './chapters';
import { FaceCheckIn, checkInDue, type CheckInOutcome } from './checkIn';
import { clockIn } from './clockIn';
import { basicFields, chapterFields, stateFields } from './courseCalls';
import { DEFAULT_CHAPTER_SECONDS, addMissingEntries, percentText, raisedEntry, totalPercent, type ProgressTable } from './progress';
import { StudyRecorder, creditedSeconds, saveAnswer, type AcceptedSave, type StudyUnit } from './recorder';
import {
  basicInfo, chapterList, emptyBasic, emptyLearn, emptyMaterial, learnInfo, material, playAddress,
  type BasicInfo, type ChapterRecord, type LearnInfo, type Material,
} from './records';
import type { ScanFaceOptions } from '../platform/faceCapture';
import type { TimerHandle } from '../platform/clock';
import type { Latest, ScreenTimers } from '../kit';
import { sendKept } from '../request/sendKept';

const PULL_DOWN_MS = 1000;

/** What the trainee reads over a player paused for a face check-in. */
export const CHECK_IN_NOTICE = {
  taking: '需要进行人脸签到，签到成功后继续播放',
  failed: '人脸签到未完成，视频已暂停。点击播放后将重新签到',
} as const;
export const VIDEO_FAILED_MSG = '视频加载失败，请检查网络后重试';
/** The browser would not start the video by itself: the trainee starts it on the player. */
export const PLAY_BLOCKED_MSG = '视频未能自动播放，请点击播放按钮开始学习';
export const NO_PLAY_ADDRESS_MSG = '暂未获取到视频播放地址，请稍后重试';
export const DOCUMENT_DOWNLOAD_FAILED_MSG = '文档下载失败，请稍后重试';
export const DOCUMENT_OPEN_FAILED_MSG = '文档无法打开，请稍后重试';
/** The status line while saves of the video's position fail, and briefly once one succeeds again. */
export const STUDY_NOT_RECORDED_MSG = '网络异常，学习进度暂未记录';
export const STUDY_RECORDED_AGAIN_MSG = '学习进度已恢复记录';
const RECORDED_AGAIN_MS = 3000;

/** State shared by both course screens, under the names the screens give it. */
export function courseState() {
  return {
    course_id: 0,
    task_id: 0 as number | string,
    basicInfo: emptyBasic() as BasicInfo,
    learnInfo: emptyLearn() as LearnInfo,
    sourceData: emptyMaterial() as Material,
    learn_id: 0,
    item_id: 0,
    item_type: 0,
    type: 0,
    class_id: 0,
    vid: 0,
    chapterList: [] as ChapterRecord[],
    chapterProgressList: {} as ProgressTable,
    currTabIndex: 1 as 0 | 1 | 2,
    selectedChapterId: 0,
    selectedParentChapterId: 0,
    navHeight: 0,
    examList: [] as ExamRow[],
    countdowntimes: {} as CountdownMap,
    chapter_id: 0,
    videoCurrentTime: 0,
    videoTotalDuration: 0,
    submitTime: 0,
    signinCountDown: 0,
    signinFlag: 0,
    clockInNum: 0,
    bestImgBase64Str: undefined as string | undefined,
    imgBase64Str: '',
    /** Why the player is paused when a check-in holds it, empty otherwise. */
    checkInNotice: '',
    /** What went wrong with the open video, empty otherwise. */
    videoNotice: '',
    /** Why the course cannot be shown: the failed load's text while no basic record has arrived. */
    problem: '',
    /**
     * A basic record has arrived: until then whether the trainee has joined is not known, and the
     * screen shows that it is loading rather than the not-joined look with "加入学习".
     */
    courseKnown: false,
  };
}

export type CourseState = ReturnType<typeof courseState>;

/** A video chapter's `freshPlayAuth` answer, once it holds a play address. */
export interface OpenedVideo {
  url: string;
  /** `learn_info`: `clock_in_num`, `percent`. */
  learn: Rec;
  /** `learn_info_detail`: `duration` (recorded position) and `totalDuration`, seconds. */
  detail: Rec;
}

/** A player either screen drives, in its own unit. */
export interface StudyPlayer {
  play(): void;
  pause(): void;
  seek(position: number): void;
  release(): void;
}

/** What each course screen supplies to the study it shares with the other. */
export interface CourseStudyHooks {
  /** The route the screen replaces itself with after joining. */
  route: string;
  unit: StudyUnit;
  faceOptions: ScanFaceOptions;
  /** The photo's file-name suffix. */
  faceSuffix(): string;
  player(): StudyPlayer;
  /** The screen's, from its `ctx.scope`: they end with the visit. */
  timers: ScreenTimers;
  latest: Latest;
  /** Opens a video chapter on the screen's own player. */
  videoClick(vid: number, chapterId: number, record: OpenRecord): Promise<void>;
  /** A save the service accepted without reset. */
  acceptedSave(save: AcceptedSave): void;
  /** A save the service answered with `reset`. */
  resetSave?(save: { chapterId: number; whole: boolean }): void;
  /** The player is paused before a test opens. */
  pauseForTest(): void;
  /** Each basic answer, after the shared fields were taken. */
  basicArrived?(answer: Record<string, unknown>): void;
  /** The loads of the screen's own that follow each basic answer (signed in only: they need a login). */
  afterBasic?(): void;
  /** Reports of the screen's own when the trainee has joined, before it replaces itself. */
  joined?(): void;
  /** The overall percentage changed. */
  percentChanged?(): void;
  /**
   * Whether a counted check-in may play the video again: not while something else of the screen
   * holds it (the supervision platform's check code). By default it may.
   */
  mayResume?(): boolean;
  /** Whether the open chapter may be sought freely; by default once its progress entry is full. */
  mayJump?(): boolean;
  /** The chapter tab's texts where the screen writes them its own way. */
  tree?: ChapterTreeTexts;
}

export interface ChapterTreeTexts {
  subLabel(index: number, ch: ChapterRecord): string;
  subCheckIn(ch: ChapterRecord): string;
  topCheckIn(ch: ChapterRecord): string;
  /** A tap on a sub-chapter row, before it opens. */
  subOpened?(index: number, ch: ChapterRecord): void;
}

/**
 * The study of one course as both course screens have it: loading, chapters, joining, documents,
 * face check-ins and chapter tests, over the screen's own state and timers. Each screen composes
 * one and adds its player and what it alone does.
 *
 * The course record and its chapters are public: signed out (or under a login the service has
 * answered with an expiry) the screen shows them with its not-joined look and asks for nothing that
 * needs a login (state, tests), since such a call would only meet the expiry again and open a login
 * screen after every "返回"; "加入学习" opens the SMS login and the test tab says "登录后查看".
 */
export class CourseStudy<S extends CourseState = CourseState> {
  readonly inFlight: InFlight<'join' | 'open' | 'load'>;
  /** The signed-out look of the test tab and the way to the SMS login. */
  readonly gate: SignInGate;
  readonly entry: TestEntry;
  readonly countdown: TestCountdown<ExamRow>;
  readonly recorder: StudyRecorder;
  readonly checkIn: FaceCheckIn;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly onAppHidden: EventHandler = () => this.recorder.flush();
  /** The last save failed: the status line says study is not being recorded. */
  private notRecording = false;
  private recordedAgainTimer: TimerHandle | undefined;

  constructor(private readonly ctx: AppContext, readonly state: S, private readonly hooks: CourseStudyHooks) {
    this.timers = hooks.timers;
    this.latest = hooks.latest;
    this.inFlight = new InFlight(ctx.observe);
    this.gate = new SignInGate(ctx);
    this.entry = new TestEntry(ctx, this.latest);
    this.countdown = new TestCountdown(this.timers, () => this.state.countdowntimes, examRowAttempt);
    this.recorder = new StudyRecorder({
      unit: hooks.unit,
      fields: state,
      seek: (position) => hooks.player().seek(position),
      mayJump: () => this.mayJump(),
      send: (chapterId, seconds, options) => {
        // The page may close before this save's answer: the position is kept until one comes.
        if (options.keepalive) this.keepUnsaved(chapterId, seconds);
        return this.recording(chapterId, seconds, ctx.api.saveCourseLearn({
          cur_index: chapterId,
          learn_id: state.learnInfo.learn_id,
          duration: seconds,
          taskId: state.task_id,
        }, options));
      },
      accepted: (save) => hooks.acceptedSave(save),
      reset: (save) => hooks.resetSave?.(save),
    });
    this.checkIn = new FaceCheckIn({
      platform: ctx.platform,
      clockIn: (record) => clockIn(ctx, record),
      options: hooks.faceOptions,
      suffix: () => hooks.faceSuffix(),
      fields: state,
    });
  }

  // Lifecycle

  /** Takes the course from the query; answers whether it is a valid one. */
  load(query: Query, taskId: (raw: string | undefined) => number | string): boolean {
    this.ctx.platform.events.on(APP_HIDDEN_EVENT, this.onAppHidden);
    const courseId = positiveId(query.course_id);
    if (courseId === undefined) {
      this.ctx.platform.feedback.toast({ title: '课程id不能为空', icon: 'none' });
      return false;
    }
    this.state.course_id = courseId;
    this.state.task_id = taskId(query.task_id);
    // What an outage kept from the services goes with the opening of a course too.
    void sendKept(this.ctx);
    return true;
  }

  /** Each show: the course and, signed in, its state, at once. */
  show(): void {
    this.gate.show();
    void this.getCourseDetailBasic();
    if (this.signedIn()) void this.getCourseState();
  }

  /** Whether the calls that need a login may go out now. */
  signedIn(): boolean {
    return this.ctx.session.signedIn();
  }

  /** Hidden: the countdowns stop, and what was watched since the last save goes out. */
  hide(): void {
    this.countdown.stop();
    this.recorder.flush();
  }

  /** Closed: the last save, then every timer and listener of the screen ends. */
  unload(): void {
    this.ctx.platform.events.off(APP_HIDDEN_EVENT, this.onAppHidden);
    this.recorder.close();
    this.countdown.stop();
    this.hooks.player().release();
    this.ctx.platform.status.set('study', '');
  }

  /** "重新加载" after the first load failed: the course and its state again. */
  reload(): Promise<void> {
    return this.inFlight.run('load', () => Promise.all([
      this.getCourseDetailBasic(),
      this.signedIn() ? this.getCourseState() : undefined,
    ])).then(() => undefined);
  }

  pullDown(): void {
    void this.getCourseDetailBasic();
    this.timers.after(PULL_DOWN_MS, () => this.ctx.platform.screens.stopPullDownRefresh());
  }

  /** The view's measure of the tab bar: the tab content scrolls in the rest of the window. */
  layout(tabBar: { top: number; height: number }, windowHeight = this.ctx.platform.device.systemInfo().windowHeight): void {
    this.state.navHeight = Math.max(0, Math.round(windowHeight - (tabBar.top + tabBar.height)));
  }

  // Loading

  async getCourseDetailBasic(): Promise<void> {
    const current = this.latest.begin('basic');
    let answer;
    try {
      answer = asRecord(await this.ctx.api.getCourseDetailBasic(basicFields(this.state.course_id, this.state.task_id)));
    } catch (e) {
      if (!current()) return;
      toastFailure(this.ctx.platform.feedback, e);
      // Without a course record the screen would pass for a course not joined: say why instead.
      if (!this.state.courseKnown) this.state.problem = failureText(e);
      return;
    }
    if (!current()) return;
    const s = this.state;
    s.courseKnown = true;
    s.problem = '';
    const complete = isRecord(answer.basic) && isRecord(answer.learn);
    if (isRecord(answer.basic)) s.basicInfo = basicInfo(answer.basic);
    if (isRecord(answer.learn)) s.learnInfo = learnInfo(answer.learn);
    s.sourceData = material(answer.sourceData);
    if (s.learnInfo.chapter.source_type !== 2) s.vid = s.sourceData.vid;
    if (s.learnInfo.learn_id) {
      const l = s.learnInfo;
      Object.assign(s, { learn_id: l.learn_id, item_id: l.item_id, item_type: l.item_type, task_id: l.task_id, type: l.type, class_id: l.class_id });
    }
    if (s.basicInfo.signin_interval > 0) s.signinCountDown = 60 * s.basicInfo.signin_interval;
    this.hooks.basicArrived?.(answer);
    if (!complete) this.ctx.platform.feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
    this.afterBasic();
  }

  /** The loads that follow each basic answer, all at once; the tests only for a signed-in trainee. */
  private afterBasic(): void {
    const signedIn = this.signedIn();
    if (signedIn) void this.getCourseDetailExamination();
    void this.getCourseDetailChapter();
    if (signedIn) this.hooks.afterBasic?.();
  }

  async getCourseState(): Promise<void> {
    const current = this.latest.begin('state');
    let answer;
    try {
      answer = asRecord(await this.ctx.api.getCourseState(stateFields(this.state.course_id)));
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
      return;
    }
    if (!current() || count(answer.state) !== 3) return;
    const { feedback, screens } = this.ctx.platform;
    const withdrawn = '课程已被下架，暂时无法查看';
    feedback.toast({ title: withdrawn, icon: 'none' });
    const { confirm } = await feedback.modal({ title: '提示', content: withdrawn, showCancel: false, confirmText: '确定' });
    if (confirm && !this.latest.isClosed) screens.navigateBack();
  }

  async getCourseDetailChapter(): Promise<void> {
    const current = this.latest.begin('chapters');
    const underLogin = this.signedIn();
    let list;
    try {
      list = chapterList(await this.ctx.api.getCourseDetailChapter(
        chapterFields(this.state.course_id, this.state.task_id, this.state.learnInfo.class_id),
      ));
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
      return;
    }
    if (!current()) return;
    if (!list) {
      this.ctx.platform.feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
      return;
    }
    this.state.chapterList = list;
    // A list asked for without a login carries no one's progress: its entries would stand, never
    // replaced, at 0 % once the trainee has signed in (a face re-login returns to this screen).
    if (underLogin) addMissingEntries(this.state.chapterProgressList, list.filter((c) => c.counts === 0));
    if (underLogin) this.finishedListed(list);
    list.forEach((ch, index) => {
      if (ch.counts > 0) void this.getChapterSon(ch, index, true);
    });
  }

  /** A header row: expands or collapses it (loading its sub-list when it opens), or preloads it. */
  async getChapterSon(chapter: ChapterRecord, index: number, preload = false): Promise<void> {
    const s = this.state;
    const shown = s.chapterList[index] ?? chapter;
    if (!preload) shown.showSub = !shown.showSub;
    s.chapterList.splice(index, 1, shown);
    if (!shown.showSub && !preload) return;
    const current = this.latest.begin(`son:${chapter.chapter_id}`);
    const underLogin = this.signedIn();
    let subs;
    try {
      subs = chapterList(await this.ctx.api.getChapterSon({ chapter_id: chapter.chapter_id, learn_id: s.learnInfo.learn_id }));
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
      return;
    }
    if (!current()) return;
    if (!subs) {
      this.ctx.platform.feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
      return;
    }
    const at = s.chapterList.findIndex((c) => c.chapter_id === chapter.chapter_id);
    if (at >= 0) s.chapterList.splice(at, 1, { ...s.chapterList[at]!, subList: subs });
    if (underLogin) addMissingEntries(s.chapterProgressList, subs);
    if (underLogin) this.finishedListed(subs);
  }

  // Joining

  /**
   * "加入学习": signed out, the SMS login (the course screen loads afresh on its next show). Before
   * the course's record has arrived nothing is sent: the trainee may have joined it already.
   */
  addCourseLearn(): Promise<void> {
    if (!this.state.courseKnown) return Promise.resolve();
    if (!this.signedIn()) {
      this.gate.gotoLogin();
      return Promise.resolve();
    }
    return this.inFlight.run('join', async () => {
      const s = this.state;
      try {
        await this.ctx.api.addCourseLearn({
          type: Math.trunc(count(s.task_id)),
          item_id: s.course_id,
          item_type: 0,
          cur_index: 0,
          class_id: Math.trunc(s.basicInfo.class_id),
          task_id: '',
        });
      } catch (e) {
        if (!this.latest.isClosed) toastFailure(this.ctx.platform.feedback, e);
        return;
      }
      if (this.latest.isClosed) return;
      this.hooks.joined?.();
      this.ctx.platform.screens.redirectTo(`/${this.hooks.route}?course_id=${s.course_id}`);
    }).then(() => undefined);
  }

  // Chapters

  heightLight(chapterId: number, record?: OpenRecord): void {
    this.state.selectedChapterId = chapterId;
    this.state.selectedParentChapterId = parentOf(chapterId, record, this.state.chapterList);
  }

  /** The overall percentage recomputed from the progress table, two decimals, not clamped. */
  changeTotalPercent(): void {
    this.state.learnInfo.percent = Number(totalPercent(this.state.chapterProgressList, this.state.learnInfo.totalDuration));
    this.hooks.percentChanged?.();
  }

  /**
   * Opens a chapter for study: a video, or a document to record and show. Chapter 0 (the start
   * button of a course not yet begun) opens the first chapter that carries material.
   */
  freshAliPlayURL(vid: number, chapterId: number, record: OpenRecord): Promise<void> {
    if (chapterId === 0) {
      const first = studyChapters(this.state.chapterList)[0];
      if (first && this.state.learnInfo.learn_id) return this.freshAliPlayURL(first.souceData.vid, first.chapter_id, first);
    }
    const target = openTarget(vid, record);
    if (target.kind === 'video') return this.hooks.videoClick(vid, chapterId, record);
    const learnId = target.learnIdFrom === 'learnInfo'
      ? this.state.learnInfo.learn_id
      : ('chapterLearn' in record ? record.chapterLearn?.learn_id ?? 0 : 0);
    return this.saveDocumentLearn(chapterId, learnId, returnFilePath(target.material, this.ctx.config), record);
  }

  /** The study button: the learn record's current chapter (or the first one, when none yet). */
  startStudy(): Promise<void> {
    const s = this.state;
    return this.freshAliPlayURL(s.vid, s.learnInfo.cur_index, s.sourceData);
  }

  /**
   * Opens a video chapter, as both screens do it up to their own player: the guards, "加载中..." and
   * `freshPlayAuth`, then the last save of the chapter left, the check-in count and `opened` with the
   * play address. A refusal, an answer without an address, or one that arrives after the screen
   * closed leaves the chapter open before as it was.
   */
  openVideo(vid: number, chapterId: number, opened: (video: OpenedVideo) => void): Promise<void> {
    if (!this.mayOpen(chapterId, vid)) return Promise.resolve();
    const { feedback } = this.ctx.platform;
    return this.inFlight.run('open', async () => {
      const s = this.state;
      feedback.showLoading({ title: '加载中...', mask: false });
      // A position of this course that no save delivered goes before any chapter opens: the service
      // credits it only within the chapter's last opening, which a new opening of it would end.
      if (this.ctx.unsavedPositions.keptFor(s.course_id)) await this.ctx.unsavedPositions.sendDue(s.course_id);
      let answer: Rec;
      try {
        answer = asRecord(await this.ctx.api.freshPlayAuth({
          vid, chapter_id: chapterId, item_type: s.item_type, task_id: s.task_id, class_id: s.class_id, type: s.type, item_id: s.item_id,
        }));
      } catch (e) {
        if (!this.latest.isClosed) toastFailure(feedback, e);
        return;
      } finally {
        feedback.hideLoading();
      }
      if (this.latest.isClosed) return;
      const url = playAddress(answer);
      if (!url) {
        feedback.toast({ title: NO_PLAY_ADDRESS_MSG, icon: 'none' });
        return;
      }
      const learn = asRecord(answer.learn_info);
      // The service counts this chapter from what it holds now: an older position of it is past.
      this.ctx.unsavedPositions.opened(s.learnInfo.learn_id, chapterId);
      this.recorder.flush();
      s.clockInNum = Math.trunc(count(learn.clock_in_num));
      s.videoNotice = '';
      s.checkInNotice = '';
      opened({ url, learn, detail: asRecord(answer.learn_info_detail) });
    }).then(() => undefined);
  }

  /** Whether the trainee may open chapters; says so when not. */
  mayOpen(chapterId: number, vid = chapterId): boolean {
    const { feedback } = this.ctx.platform;
    if (!this.state.learnInfo.learn_id) {
      feedback.toast({ title: '请先加入学习！', icon: 'none' });
      return false;
    }
    if (vid === 0 || chapterId === 0) {
      feedback.toast({ title: '请先选择章节', icon: 'none' });
      return false;
    }
    return true;
  }

  /** Records a document, downloads it and shows it; once shown it counts as fully studied. */
  saveDocumentLearn(chapterId: number, learnId: number, address: string, record: OpenRecord): Promise<void> {
    if (!this.mayOpen(chapterId)) return Promise.resolve();
    const { api, platform } = this.ctx;
    const { feedback } = platform;
    return this.inFlight.run('open', async () => {
      feedback.showLoading({ title: '加载中...', mask: false });
      try {
        await api.saveDocumentLearn({ cur_index: chapterId, learn_id: learnId, taskId: this.state.task_id });
      } catch (e) {
        feedback.hideLoading();
        if (!this.latest.isClosed) toastFailure(feedback, e);
        return;
      }
      // Recorded; a trainee who has left meanwhile is not handed the file.
      if (this.latest.isClosed) {
        feedback.hideLoading();
        return;
      }
      let file: string;
      try {
        const res = await platform.transfer.download({ url: address });
        if (res.statusCode !== 200) throw res;
        file = res.tempFilePath;
      } catch {
        feedback.hideLoading();
        if (!this.latest.isClosed) feedback.toast({ title: transferFailureText(platform.status, DOCUMENT_DOWNLOAD_FAILED_MSG), icon: 'none' });
        return;
      }
      feedback.hideLoading();
      if (this.latest.isClosed) return;
      try {
        const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(address)?.[1]?.toLowerCase();
        await platform.documents.open(file, ext ? { fileType: ext } : undefined);
      } catch (e) {
        feedback.toast({ title: failureText(e, DOCUMENT_OPEN_FAILED_MSG), icon: 'none' });
        return;
      }
      this.documentShown(chapterId, record);
    }).then(() => undefined);
  }

  private documentShown(chapterId: number, record: OpenRecord): void {
    this.heightLight(chapterId, record);
    const entry = this.state.chapterProgressList[chapterId];
    if (entry && entry.percent < 100) {
      // The service counts an opened document at its whole length (60 s when it has none).
      this.state.chapterProgressList[chapterId] = { ...entry, percent: 100, duration: entry.totalDuration || DEFAULT_CHAPTER_SECONDS };
      this.changeTotalPercent();
    }
  }

  /** The host would not start the open video by itself: the trainee is told to press play. */
  playBlocked(): void {
    if (!this.state.checkInNotice) this.state.videoNotice = PLAY_BLOCKED_MSG;
  }

  /** The video plays: a notice that it would not start is over. */
  playing(): void {
    this.state.checkInNotice = '';
    if (this.state.videoNotice === PLAY_BLOCKED_MSG) this.state.videoNotice = '';
  }

  // Study recording

  /**
   * Tells the trainee through the status line, without stopping the video, while saves fail (study
   * is not being recorded), and briefly once one gets through again.
   */
  private async recording<T>(chapterId: number, seconds: number, save: Promise<T>): Promise<T> {
    const status = this.ctx.platform.status;
    let answer: T;
    try {
      answer = await save;
    } catch (e) {
      // Kept on the device until a save of it is answered (a refusal is the service's last word).
      if (!isRefusedOutright(e)) this.keepUnsaved(chapterId, seconds);
      if (!this.latest.isClosed) {
        this.notRecording = true;
        this.timers.cancel(this.recordedAgainTimer);
        status.set('study', STUDY_NOT_RECORDED_MSG);
      }
      throw e;
    }
    // The services answer again: training results an outage held back go now (also after the screen
    // closed: its last save may be the first to get through).
    const saved = saveAnswer(answer);
    const credited = creditedSeconds({ sent: seconds, answer: saved });
    this.ctx.unsavedPositions.answered(this.state.learnInfo.learn_id, chapterId, credited, saved.reset);
    if (!saved.reset) {
      const length = this.chapterLength(chapterId);
      if (length > 0 && credited >= length) this.ctx.trainResults.held(this.state.course_id, [chapterId]);
      void this.ctx.trainResults.sendDue();
    }
    if (!this.latest.isClosed && this.notRecording) {
      this.notRecording = false;
      status.set('study', STUDY_RECORDED_AGAIN_MSG);
      this.timers.cancel(this.recordedAgainTimer);
      this.recordedAgainTimer = this.timers.after(RECORDED_AGAIN_MS, () => status.set('study', ''));
    }
    return answer;
  }

  private keepUnsaved(chapterId: number, seconds: number): void {
    const s = this.state;
    this.ctx.unsavedPositions.keep({
      course_id: s.course_id, learn_id: s.learnInfo.learn_id, chapter_id: chapterId, task_id: s.task_id, seconds, length: this.chapterLength(chapterId),
    });
  }

  /** A chapter's length as the service gives it, seconds (0 when unknown). */
  private chapterLength(chapterId: number): number {
    const s = this.state;
    if (chapterId === s.chapter_id && s.videoTotalDuration > 0) return this.hooks.unit.saved(s.videoTotalDuration);
    return s.chapterProgressList[chapterId]?.totalDuration ?? 0;
  }

  /** Chapters the service lists as finished: their owed training results may go now. */
  private finishedListed(list: ChapterRecord[]): void {
    const done = list.filter((c) => (c.chapterLearn?.percent ?? 0) >= 100).map((c) => c.chapter_id);
    if (!done.length) return;
    this.ctx.trainResults.held(this.state.course_id, done);
    void this.ctx.trainResults.sendDue();
  }

  /** Saves `seconds` of the open chapter (a failed save changes nothing; the status line says so). */
  record(seconds: number): Promise<void> {
    return this.recorder.record(seconds);
  }

  /** The open chapter has been finished: the trainee may seek freely. */
  mayJump(): boolean {
    if (this.hooks.mayJump) return this.hooks.mayJump();
    return (this.state.chapterProgressList[this.state.chapter_id]?.percent ?? 0) >= 100;
  }

  /** Raises the chapter's entry (never lowers it) and the overall percentage. */
  raiseProgress(chapterId: number, seconds: number): void {
    const entry = this.state.chapterProgressList[chapterId];
    const raised = entry && raisedEntry(entry, seconds);
    if (!raised) return;
    this.state.chapterProgressList[chapterId] = raised;
    this.changeTotalPercent();
  }

  // Face check-ins

  /** The check-in rule after an accepted save of `seconds` of the open chapter. */
  checkInAfterSave(seconds: number): void {
    const s = this.state;
    const settings = {
      signinFlag: s.signinFlag, signin_interval: s.basicInfo.signin_interval, signin_num: s.basicInfo.signin_num,
      clockInNum: s.clockInNum, signinCountDown: s.signinCountDown,
    };
    if (!checkInDue(settings, seconds) || this.checkIn.busy) return;
    this.hooks.player().pause();
    void this.clockUload();
  }

  /** Takes one check-in for the open chapter; the player plays again once it is counted. */
  async clockUload(): Promise<CheckInOutcome> {
    const s = this.state;
    const chapterId = s.chapter_id;
    s.checkInNotice = CHECK_IN_NOTICE.taking;
    const outcome = await this.checkIn.run({ learn_id: s.learn_id, item_id: s.item_id, item_type: s.item_type, cur_index: chapterId });
    if (outcome === 'busy' || this.latest.isClosed || s.chapter_id !== chapterId) return outcome;
    if (outcome === 'done') {
      s.clockInNum++;
      s.checkInNotice = '';
      if (this.hooks.mayResume?.() ?? true) this.hooks.player().play();
    } else {
      s.checkInNotice = CHECK_IN_NOTICE.failed;
    }
    return outcome;
  }

  // Tabs, chapter tests and countdowns

  selectTab(index: 0 | 1 | 2): void {
    this.state.currTabIndex = index;
  }

  async getCourseDetailExamination(): Promise<void> {
    const current = this.latest.begin('exams');
    const s = this.state;
    let answer: unknown;
    try {
      answer = await this.ctx.api.getCourseDetailExamination({
        test_ids: s.basicInfo.test_ids, item_id: s.course_id, item_type: s.learnInfo.item_type, type: 0,
      });
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
      return;
    }
    if (!current()) return;
    if (!Array.isArray(answer)) {
      this.ctx.platform.feedback.toast({ title: BAD_ANSWER_MSG, icon: 'none' });
      return;
    }
    s.examList = records<ExamRow>(answer);
    this.countdown.load(s.examList);
  }

  /** One tick of the chapter tests' remaining times; they stop at 0. */
  timeDown(): void {
    this.countdown.tick();
  }

  /** A chapter test's card: the study-progress guard, then the test introduction. */
  gotoTest(row: ExamRow): void {
    const s = this.state;
    this.entry.gotoTest(row, { item_id: s.course_id, item_type: s.item_type, type: s.type }, () => this.hooks.pauseForTest());
  }

  /** A chapter test's card, layout A. */
  card(row: ExamRow): TestCard {
    return cardA(row, { remaining: this.countdown.remaining(stateRecord(row.testState)?.utest_id), icon: '/static/img/examination.png' });
  }

  // Read by the view

  joinedCourse(): boolean {
    return this.state.learnInfo.learn_id > 0;
  }

  /** The course's record is still on its way: neither the joined nor the not-joined look yet. */
  loadingCourse(): boolean {
    return !this.state.courseKnown && !this.state.problem;
  }

  /** "全部章节学习完成", "上次学到：…", or nothing before the first chapter. */
  caption(): string {
    const l = this.state.learnInfo;
    if (!l.learn_id || !l.cur_index) return '';
    return l.percent === 100 ? '全部章节学习完成' : `上次学到：${l.chapter.name}`;
  }

  studyButtonText(): string {
    const l = this.state.learnInfo;
    if (!l.cur_index) return '开始学习';
    return l.percent === 100 ? '复习回顾' : '继续学习';
  }

  percentText(percent: number = this.state.learnInfo.percent): string {
    return percentText(percent);
  }

  /** The bar's fill, 0 to 100, whatever the recomputed percentage says. */
  barPercent(): number {
    const p = this.state.learnInfo.percent;
    return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
  }

  totalDurationText(): string {
    return this.ctx.utils.changeTime(this.state.basicInfo.totalDuration);
  }

  rowKind(ch: ChapterRecord): ChapterRowKind {
    return rowKind(ch);
  }

  chapterLabel(index: number, ch: ChapterRecord): string {
    return chapterLabel(index, ch);
  }

  checkInCount(ch: ChapterRecord): string {
    const n = this.state.basicInfo.signin_num;
    return n > 0 ? checkInCount(ch, n) : '';
  }

  /** A sub-chapter's label: its position directly followed by its name. */
  subLabel(index: number, ch: ChapterRecord): string {
    return this.hooks.tree?.subLabel(index, ch) ?? `${index + 1}${ch.name}`;
  }

  /** The check-in count after a top-level study row's label. */
  topCheckIn(ch: ChapterRecord): string {
    return this.hooks.tree?.topCheckIn(ch) ?? this.checkInCount(ch);
  }

  /** The check-in count after a sub-chapter's label. */
  subCheckIn(ch: ChapterRecord): string {
    return this.hooks.tree?.subCheckIn(ch) ?? this.checkInCount(ch);
  }

  /** A tap on a sub-chapter row. */
  openSubChapter(index: number, ch: ChapterRecord): Promise<void> {
    this.hooks.tree?.subOpened?.(index, ch);
    return this.openChapter(ch);
  }

  badgeText(ch: ChapterRecord): string {
    return badgeText(ch);
  }

  /** The whole-number percentage of a chapter's entry, for its progress circle. */
  chapterPercent(ch: ChapterRecord): number {
    const p = this.state.chapterProgressList[ch.chapter_id]?.percent ?? 0;
    return Number.isFinite(p) ? Math.trunc(p) : 0;
  }

  /** The row a tap opens: its material's video id, its id and its record. */
  openChapter(ch: ChapterRecord): Promise<void> {
    return this.freshAliPlayURL(ch.souceData.vid, ch.chapter_id, ch);
  }

  findChapter(chapterId: number): ChapterRecord | undefined {
    return findChapter(this.state.chapterList, chapterId);
  }
}

/** The integer a query value stands for, 0 when absent or not a number. */
export { queryTask as queryInteger } from './courseCalls';
