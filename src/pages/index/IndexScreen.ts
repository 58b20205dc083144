import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { decodeCompany, withAvatarPath } from '../../state/company';
import type { CourseTileView } from '../../catalogue/courseTiles';
import { readAheadOverview } from '../../catalogue/courseOverview';
import { InFlight, Latest, ScreenTimers, failureText, isRecord, toastFailure } from '../../kit';
import type { TimerHandle } from '../../platform/clock';
import type { CompanyRecord } from '../../state/AppStore';
import { StorageKey } from '../../state/storageKeys';
import { bannerImage } from './bannerImage';
import { decodeBanners, decodeExchange, decodeGroups, sameGroup } from './decode';
import { keep, readKept, type KeptAnswers } from './keptAnswers';
import { reminderFor, type NewestMessageOutcome } from './reminder';
import { bannerTarget, groupControl, isAudioTile, tileTarget, type GroupControl } from './targets';
import type { BannerItem, CourseTile, RecommendGroup, RecommendHeader } from './types';

const TOAST_CLEAR_MS = 1000;
const PULL_DOWN_MS = 1000;
const CATEGORY_TAB = 'pages/category/category';

function initialState(belongId: string, stored: unknown, kept: KeptAnswers, config: AppContext['config']) {
  return {
    belong_id: belongId,
    // What the start sequence or an earlier visit stored shows until the service answers.
    companyData: (isRecord(stored) ? stored : {}) as CompanyRecord,
    bannerList: withBannerImages(kept.bannerList, config),
    indicatorDots: true,
    autoplay: true,
    interval: 5000,
    duration: 500,
    commentdList: kept.commentdList,
    bar_text: '',
    bar_url: '',
    /** The banners and groups are being fetched and nothing is shown yet. */
    loading: false,
    /** Why the last load left the screen without groups ('' when it did not): shown with a retry. */
    loadError: '',
    /**
     * The first banner's picture has loaded or failed, or the groups came with no banner to wait
     * for: the tiles' pictures may load (and, once shown, stay).
     */
    firstBannerDone: kept.commentdList.length > 0 && kept.bannerList.length === 0,
  };
}

export type IndexState = ReturnType<typeof initialState>;

function withBannerImages(list: BannerItem[], config: AppContext['config']): BannerItem[] {
  return list.map((b) => ({ ...b, header_image: bannerImage(b, config) }));
}

export class IndexScreen implements Screen {
  readonly state: IndexState;
  /** "换一换" per group while its request is out (key `exchange:<commend_id>`). */
  readonly inFlight: InFlight;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private pullDownTimer: TimerHandle | undefined;
  /** The login the reminder bar was shown for: another login (or none) clears it. */
  private barToken = '';

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    const belongId = ctx.globalData.belong_id;
    this.state = ctx.observe(initialState(belongId, ctx.store.get('companyData'), readKept(ctx.platform.storage, belongId), ctx.config));
    this.inFlight = new InFlight(ctx.observe);
    this.timers = ctx.scope.timers();
  }

  onLoad(): void {
    // A sign-in screen's confirmation may still be showing when it switches here.
    this.timers.after(TOAST_CLEAR_MS, () => this.ctx.platform.feedback.hideToast());
  }

  async onShow(): Promise<void> {
    await this.ctx.launched.$onLaunched;
    this.init();
  }

  /** The pull-down works anywhere on the screen; its animation ends 1000 ms later, answered or not. */
  onPullDownRefresh(): void {
    this.init();
    this.timers.cancel(this.pullDownTimer);
    this.pullDownTimer = this.timers.after(PULL_DOWN_MS, () => this.ctx.platform.screens.stopPullDownRefresh());
  }

  /** Loads the four parts of the screen at once; each answer fills its own part. */
  init(): void {
    this.state.loadError = '';
    if (!this.hasContent()) this.state.loading = true;
    void this.getCompanyData();
    void this.loadContent();
    void this.taskRemind();
  }

  /** "重新加载" after a load that left the screen empty. */
  retry(): void {
    this.init();
  }

  async getCompanyData(): Promise<void> {
    const current = this.latest.begin('company');
    try {
      const record = decodeCompany(await this.ctx.api.getCompanyData({ belong_id: this.state.belong_id }));
      if (!current() || !record) return;
      const company = withAvatarPath(record, this.ctx.config.ImageUrl, this.ctx.config.DefCompanyImageUrl);
      this.state.companyData = company;
      this.ctx.store.companyData(company);
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  /** Answers the failure, if any, so that the screen knows what the load left it with. */
  async getCarousel(): Promise<unknown> {
    const current = this.latest.begin('carousel');
    try {
      const list = decodeBanners(await this.ctx.api.getCarousel({ belong_id: this.state.belong_id }));
      if (!current()) return undefined;
      this.state.bannerList = withBannerImages(list, this.ctx.config);
      keep(this.ctx.platform.storage, this.state.belong_id, { bannerList: list });
      return undefined;
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e, 'fail');
      return current() ? e : undefined;
    }
  }

  async getCommendList(): Promise<unknown> {
    const current = this.latest.begin('groups');
    try {
      const groups = decodeGroups(await this.ctx.api.getRecommendCourse({ belong_id: this.state.belong_id, isMore: 0, num: 9 }));
      if (!current()) return undefined;
      this.state.commentdList = groups;
      if (!this.state.bannerList.length) this.state.firstBannerDone = true;
      keep(this.ctx.platform.storage, this.state.belong_id, { commentdList: groups });
      return undefined;
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e, 'fail');
      return current() ? e : undefined;
    }
  }

  /**
   * The reminder bar, for a signed-in trainee. It stays once shown, for that login only: after a
   * logout, or a sign-in of another login, the previous trainee's bar goes.
   */
  async taskRemind(): Promise<void> {
    const token = this.ctx.session.loginToken();
    if (token !== this.barToken) this.setBar('', '', '');
    if (!token) return;
    const current = this.latest.begin('remind');
    let outcome: NewestMessageOutcome;
    try {
      outcome = { ok: true, data: await this.ctx.api.getNewestMessage() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!current() || this.ctx.session.loginToken() !== token) return;
    const reminder = reminderFor(outcome, this.state.belong_id);
    if (reminder) this.setBar(reminder.bar_text, reminder.bar_url, token);
  }

  /**
   * Exchanges the tiles of the group `commendId` (shown at `index`) for the next ones the service
   * offers. The answer goes to the group with that id wherever it stands by then, or nowhere.
   */
  async changeRecommendCourse(_index: number, commendId: RecommendHeader['commend_id']): Promise<void> {
    const { feedback } = this.ctx.platform;
    await this.inFlight.run(`exchange:${String(commendId)}`, async () => {
      feedback.showLoading({ title: '正在加载...', mask: false });
      try {
        const { header, courseList } = decodeExchange(await this.ctx.api.changeRecommendCourse({ commend_id: commendId ?? '' }));
        if (this.latest.isClosed || courseList.length === 0) return;
        const at = this.state.commentdList.findIndex((g) => sameGroup(g.commendData.commend_id, commendId));
        const group = this.state.commentdList[at];
        if (!group) return;
        this.state.commentdList.splice(at, 1, { commendData: header ?? group.commendData, courseList });
      } catch (e) {
        if (!this.latest.isClosed) toastFailure(feedback, e);
      } finally {
        feedback.hideLoading();
      }
    });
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

  /** A tap on a tile begins: the records of the overview it opens go out now. */
  aheadTalk(tile: CourseTile): void {
    readAheadOverview(this.ctx, tileTarget(tile));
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

  /** The view tells when the first banner's picture has loaded or failed. */
  firstBannerSettled(): void {
    this.state.firstBannerDone = true;
  }

  /**
   * The tiles' pictures wait for the first banner's: on a slow network it is what the trainee
   * looks at first, and a dozen covers fetched beside it would share its bandwidth.
   */
  holdTilePictures(): boolean {
    return this.state.bannerList.length > 0 && !this.state.firstBannerDone;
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

  /** Whether the group's "换一换" is out. */
  exchanging(group: RecommendGroup): boolean {
    return this.inFlight.is(`exchange:${String(group.commendData.commend_id)}`);
  }

  /** Banners and groups together: the screen knows what it shows once both have answered. */
  private async loadContent(): Promise<void> {
    const current = this.latest.begin('content');
    const [carousel, groups] = await Promise.all([this.getCarousel(), this.getCommendList()]);
    if (!current()) return;
    this.state.loading = false;
    const failure = groups ?? carousel;
    this.state.loadError = failure !== undefined && this.state.commentdList.length === 0 ? failureText(failure) : '';
  }

  private hasContent(): boolean {
    return this.state.bannerList.length > 0 || this.state.commentdList.length > 0;
  }

  private setBar(text: string, url: string, token: string): void {
    this.state.bar_text = text;
    this.state.bar_url = url;
    this.barToken = token;
  }
}
