import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import type { TimerHandle } from '../../platform/clock';
import type { ToastIcon } from '../../platform/feedback';
import { withAvatarPath } from '../../common/company';
import { ServiceError, NETWORK_ERROR_MSG } from '../../request/ServiceError';
import type { CompanyRecord } from '../../state/AppStore';
import { StorageKey } from '../../state/storageKeys';
import { bannerImage } from './bannerImage';
import { reminderFor, type NewestMessageOutcome } from './reminder';
import { bannerTarget, groupControl, isAudioTile, tileTarget, type GroupControl } from './targets';
import type { BannerItem, CourseTile, RecommendGroup, RecommendHeader } from './types';
import type { CourseTileView } from '../../components/courseTiles';

const TOAST_CLEAR_MS = 1000;
const PULL_DOWN_MS = 1000;
const CATEGORY_TAB = 'pages/category/category';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter(isRecord) as T[] : []);

function asGroup(raw: Record<string, unknown>): RecommendGroup {
  return {
    ...raw,
    commendData: isRecord(raw.commendData) ? (raw.commendData as RecommendHeader) : {},
    courseList: records<CourseTile>(raw.courseList),
  };
}

function initialState(belongId: string) {
  return {
    belong_id: belongId,
    companyData: {} as CompanyRecord,
    bannerList: [] as BannerItem[],
    indicatorDots: true,
    autoplay: true,
    interval: 5000,
    duration: 500,
    commentdList: [] as RecommendGroup[],
    bar_text: '',
    bar_url: '',
  };
}

export type IndexState = ReturnType<typeof initialState>;

export class IndexScreen implements Screen {
  readonly state: IndexState;
  private toastTimer: TimerHandle | undefined;
  private pullDownTimer: TimerHandle | undefined;

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe(initialState(ctx.globalData.belong_id));
  }

  onLoad(): void {
    // A sign-in screen's confirmation may still be showing when it switches here.
    this.toastTimer = this.ctx.platform.clock.setTimeout(() => this.ctx.platform.feedback.hideToast(), TOAST_CLEAR_MS);
  }

  async onShow(): Promise<void> {
    await this.ctx.launched.$onLaunched;
    this.init();
  }

  onPullDownRefresh(): void {
    this.init();
    const { clock, screens } = this.ctx.platform;
    clock.clearTimeout(this.pullDownTimer);
    this.pullDownTimer = clock.setTimeout(() => screens.stopPullDownRefresh(), PULL_DOWN_MS);
  }

  onUnload(): void {
    this.ctx.platform.clock.clearTimeout(this.toastTimer);
    this.ctx.platform.clock.clearTimeout(this.pullDownTimer);
  }

  /** Loads the four parts of the screen at once; each answer fills its own part. */
  init(): void {
    void this.getCompanyData();
    void this.getCarousel();
    void this.getCommendList();
    void this.taskRemind();
  }

  async getCompanyData(): Promise<void> {
    try {
      const record: unknown = await this.ctx.api.getCompanyData({ belong_id: this.state.belong_id });
      if (!isRecord(record)) return;
      const company = withAvatarPath(record as CompanyRecord, this.ctx.config.ImageUrl, this.ctx.config.DefCompanyImageUrl);
      this.state.companyData = company;
      this.ctx.store.companyData(company);
    } catch (e) {
      this.fail(e, 'none');
    }
  }

  async getCarousel(): Promise<void> {
    try {
      const list = records<BannerItem>(await this.ctx.api.getCarousel({ belong_id: this.state.belong_id }));
      this.state.bannerList = list.map((b) => ({ ...b, header_image: bannerImage(b, this.ctx.config) }));
    } catch (e) {
      this.fail(e, 'fail');
    }
  }

  async getCommendList(): Promise<void> {
    try {
      const groups = await this.ctx.api.getRecommendCourse({ belong_id: this.state.belong_id, isMore: 0, num: 9 });
      this.state.commentdList = records<Record<string, unknown>>(groups).map(asGroup);
    } catch (e) {
      this.fail(e, 'fail');
    }
  }

  /** The reminder bar, for a signed-in trainee; it is never cleared once shown. */
  async taskRemind(): Promise<void> {
    if (!this.ctx.platform.storage.get(StorageKey.token)) return;
    let outcome: NewestMessageOutcome;
    try {
      outcome = { ok: true, data: await this.ctx.api.getNewestMessage() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    const reminder = reminderFor(outcome, this.state.belong_id);
    if (!reminder) return;
    this.state.bar_text = reminder.bar_text;
    this.state.bar_url = reminder.bar_url;
  }

  /** Exchanges the tiles of the group at `index` for the next ones the service offers. */
  async changeRecommendCourse(index: number, commendId: RecommendHeader['commend_id']): Promise<void> {
    const { feedback } = this.ctx.platform;
    feedback.showLoading({ title: '正在加载...', mask: false });
    try {
      const answer: unknown = await this.ctx.api.changeRecommendCourse({ commend_id: commendId ?? '' });
      const courseList = records<CourseTile>(isRecord(answer) ? answer.courseList : undefined);
      const current = this.state.commentdList[index];
      if (courseList.length === 0 || !current || !isRecord(answer)) return;
      const header = records<RecommendHeader>(answer.commendData)[0] ?? current.commendData;
      this.state.commentdList.splice(index, 1, { commendData: header, courseList });
    } catch (e) {
      this.fail(e, 'none');
    } finally {
      feedback.hideLoading();
    }
  }

  swiperTap(banner: BannerItem): void {
    const target = bannerTarget(banner);
    if (target.kind === 'webview') {
      this.ctx.platform.storage.set(StorageKey.webviewSrc, target.src);
      this.ctx.platform.screens.navigateTo('/pages/webview/webview');
    } else if (target.kind === 'route') {
      this.ctx.platform.screens.navigateTo(`/${target.url}`);
    }
  }

  gotoTalk(tile: CourseTile): void {
    this.ctx.platform.screens.navigateTo(`/${tileTarget(tile)}`);
  }

  barClick(): void {
    if (this.state.bar_url) this.ctx.platform.screens.navigateTo(`/${this.state.bar_url}`);
  }

  gotoCategory(): void {
    this.ctx.platform.screens.switchTab(`/${CATEGORY_TAB}`);
  }

  // Read by the view.

  /** Milliseconds between banners, 0 when the carousel does not turn by itself. */
  swipeAutoplay(): number {
    return this.state.autoplay ? this.state.interval : 0;
  }

  logoSrc(): string {
    const avatar = this.state.companyData.member_avatar;
    return avatar ? this.ctx.utils.getOssUrl(avatar) : '';
  }

  bannerSrc(banner: BannerItem): string {
    return this.ctx.utils.getOssUrl(String(banner.header_image ?? ''));
  }

  /** A group's tiles as the shared tile grid draws them. */
  tiles(group: RecommendGroup): CourseTileView[] {
    return group.courseList.map((tile, i) => ({
      key: `${i}:${String(tile.course_id || tile.talk_id || tile.video_id || '')}`,
      title: typeof tile.title === 'string' ? tile.title : '',
      image: this.ctx.utils.setPXUrl(tile.header_image),
      audio: isAudioTile(tile),
    }));
  }

  groupControl(group: RecommendGroup): GroupControl {
    return groupControl(group.commendData);
  }

  private fail(e: unknown, icon: ToastIcon): void {
    const title = e instanceof ServiceError ? e.msg : NETWORK_ERROR_MSG;
    if (title) this.ctx.platform.feedback.toast({ title, icon });
  }
}
