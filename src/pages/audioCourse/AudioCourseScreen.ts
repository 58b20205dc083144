import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { InFlight, Latest, count, failureText, positiveId, toastFailure } from '../../kit';
import { courseRoute } from '../../study/courseRoute';
import { courseRecordFields, overviewIds, talkRecordFields } from '../../catalogue/courseOverview';
import { overviewChapters, overviewCourse, talkDetail, type OverviewChapter } from './decode';

export const BAD_ITEM_MSG = '课程编号有误';
const BAD_CHAPTER_MSG = '章节编号有误';
const MY_COURSES_TAB = 'pages/mycourse/mycourse';
const AUDIO_STUDY_ROUTE = 'pages/audioCourse/study';

export interface BannerEntry {
  header_image: string;
}

export interface ChapterEntry extends OverviewChapter {
  /** Expanded: its sub-chapters are shown. */
  showSub: boolean;
  subList: OverviewChapter[];
}

export type OverviewTab = 1 | 2 | 3;

function initialState() {
  return {
    talk_id: 0,
    course_id: 0,
    bannerList: [] as BannerEntry[],
    title: '',
    /** Total length as `changeTime` writes it. */
    totalDuration: '',
    introduction: '',
    /** The "文稿" tab's entries; nothing fills them, the tab shows `content`. */
    labels: [] as { name: string }[],
    /** The talk's transcript, rich text, shown under "文稿". */
    content: '',
    /** 1 "简介", 2 "文稿", 3 "章节". */
    tab: 1 as OverviewTab,
    chapterList: [] as ChapterEntry[],
    learn_id: 0,
    /** Why the item is not shown: an id that is none, or the refusal of its record. */
    problem: '',
  };
}

export type AudioCourseState = ReturnType<typeof initialState>;

/** The overview of one library item, a lecture course (`talk_id`) or a course (`course_id`). */
export class AudioCourseScreen implements Screen {
  readonly state: AudioCourseState;
  /**
   * `load` while the item's record is being asked for ("重新加载" waits for it); `course` while the
   * course's record is ("去学习" waits for it: it decides where the button leads).
   */
  readonly inFlight: InFlight<'load' | 'course'>;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.inFlight = new InFlight(ctx.observe);
  }

  onLoad(query: Query): void {
    const ids = overviewIds(query);
    if (!ids) {
      this.ctx.platform.feedback.toast({ title: BAD_ITEM_MSG, icon: 'none' });
      this.state.problem = BAD_ITEM_MSG;
      return;
    }
    this.state.talk_id = ids.talk_id;
    this.state.course_id = ids.course_id;
    void this.load();
  }

  /** The item's record, on opening and on "重新加载" after a refusal. */
  load(): Promise<void> {
    return this.inFlight.run('load', async () => {
      this.state.bannerList = [];
      await Promise.all([
        this.state.talk_id > 0 ? this.getCarousel() : undefined,
        this.state.course_id > 0 ? this.getCourseDetailBasic() : undefined,
      ]);
    }).then(() => undefined);
  }

  /** The lecture course's parts, introduction and length. */
  async getCarousel(): Promise<void> {
    const current = this.latest.begin('talk');
    try {
      const talk = talkDetail(await this.ctx.api.getTalkDetail(talkRecordFields(this.ctx.globalData.belong_id, this.state.talk_id)));
      if (!current()) return;
      this.state.problem = '';
      const parts = talk.images.map((p) => ({ header_image: p.image_pathname }));
      this.state.bannerList = [...parts, ...this.state.bannerList];
      this.state.title = talk.title;
      this.state.introduction = talk.introduction;
      this.state.content = talk.content;
      this.state.totalDuration = this.ctx.utils.changeTime(Math.trunc(talk.totalDuration));
    } catch (e) {
      if (current()) this.refused(e);
    }
  }

  /** The course's record, then its chapters. */
  async getCourseDetailBasic(): Promise<void> {
    const current = this.latest.begin('course');
    let basic: ReturnType<typeof overviewCourse>['basic'];
    let learn: ReturnType<typeof overviewCourse>['learn'];
    try {
      const answer = await this.inFlight.run('course', () => this.ctx.api.getCourseDetailBasic(courseRecordFields(this.state.course_id)));
      ({ basic, learn } = overviewCourse(answer));
      if (!current()) return;
    } catch (e) {
      if (current()) this.refused(e);
      return;
    }
    this.state.problem = '';
    this.state.learn_id = learn.learn_id ?? 0;
    this.state.bannerList.push({ header_image: basic.banner_image });
    this.state.totalDuration = this.ctx.utils.changeTime(Math.trunc(basic.totalDuration));
    this.state.introduction = basic.introduction;
    this.state.title = basic.title;
    await this.getCourseDetailChapter({
      type: 0,
      class_id: learn.class_id,
      video_id: basic.video_id ?? this.state.course_id,
      taskId: learn.task_id,
    });
  }

  setTab(tab: OverviewTab): void {
    if (this.tabs().some((t) => t.tab === tab)) this.state.tab = tab;
  }

  /** A tap on chapter `index`: expands or collapses it; expanding one with sub-chapters asks for them. */
  async getChapterSon(chapter: ChapterEntry, index: number): Promise<void> {
    const entry = this.state.chapterList[index];
    if (!entry || entry.chapter_id !== chapter.chapter_id) return;
    entry.showSub = !entry.showSub;
    if (!entry.showSub || count(entry.counts) === 0) return;
    const chapterId = positiveId(entry.chapter_id);
    if (chapterId === undefined) {
      this.ctx.platform.feedback.toast({ title: BAD_CHAPTER_MSG, icon: 'none' });
      return;
    }
    const current = this.latest.begin(`son:${chapterId}`);
    try {
      const sons = overviewChapters(await this.ctx.api.getChapterSon({ chapter_id: chapterId, learn_id: this.state.learn_id }));
      if (!current()) return;
      const owner = this.state.chapterList.find((c) => positiveId(c.chapter_id) === chapterId);
      if (owner) owner.subList = sons;
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  /**
   * "去学习": a joined course is in the trainee's course list; a course not joined opens its course
   * screen, where it is joined (signed out, that screen offers the sign-in); a lecture course opens
   * its study screen. My courses lists joined courses only, so it would be a dead end for the others.
   */
  gotoMycourse(): void {
    const { screens, device } = this.ctx.platform;
    if (this.inFlight.is('course')) return;
    if (this.state.course_id > 0) {
      if (this.state.learn_id > 0) screens.switchTab(`/${MY_COURSES_TAB}`);
      else screens.navigateTo(courseRoute(device, this.state.course_id));
    } else if (this.state.talk_id > 0) {
      screens.navigateTo(`/${AUDIO_STUDY_ROUTE}?talk_id=${this.state.talk_id}`);
    }
  }

  // Read by the view.

  /** "简介" always; "文稿" for a lecture course; "章节" for a course. */
  tabs(): { tab: OverviewTab; label: string }[] {
    return [
      { tab: 1 as const, label: '简介' },
      ...(this.state.talk_id > 0 ? [{ tab: 2 as const, label: '文稿' }] : []),
      ...(this.state.course_id > 0 ? [{ tab: 3 as const, label: '章节' }] : []),
    ];
  }

  bannerSrc(banner: BannerEntry): string {
    return this.ctx.utils.setPXUrl(banner.header_image);
  }

  /** A refused record: the message, and on the screen too while nothing of the item is shown. */
  private refused(e: unknown): void {
    toastFailure(this.ctx.platform.feedback, e);
    if (!this.state.title) this.state.problem = failureText(e);
  }

  private async getCourseDetailChapter(fields: Record<string, number>): Promise<void> {
    const current = this.latest.begin('chapters');
    try {
      const chapters = overviewChapters(await this.ctx.api.getCourseDetailChapter(fields));
      if (!current()) return;
      this.state.chapterList = chapters.map((c) => ({ ...c, showSub: false, subList: [] }));
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }
}
