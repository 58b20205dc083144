import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { InFlight, Latest, asRecord, count, text, toastFailure } from '../../kit';
import { StorageKey } from '../../state/storageKeys';
import { formatCacheSize } from './cacheSize';

const LOGIN = '/pages/login/login';
const CLEARED_TOAST = { title: '缓存清理完成', icon: 'success', duration: 2000 } as const;

export const DELETION_CONTENT = [
  '为了保证你的账号安全，在你提交的注销申请生效前，须同时满足以下条件：',
  '1、账号出于安全状态',
  '账号处于正常使用状态，无被盗风险',
  '2、账号财产已结清',
  '没有资产、欠款、未结清的资金和虚拟权益，本账号及通过本账号接入的第三方中没有未完成或存在争议的服务',
  '3、账号权限解除',
  '账号已解除与其他产品的授权登录或绑定关系',
  '4、账号无任务纠纷，包括投诉举报',
].map((line) => `${line}\n`).join('');

export interface MyInfo {
  totalDuration?: number | string;
  totalExam?: number | string;
  totalCourse?: number | string;
  company_name?: string;
  truename?: string;
  durationText?: string;
  [field: string]: unknown;
}

/** What the profile reads of `getMyInfoList` (the contract test asks the same of the services). */
export const MY_INFO_FIELDS = ['totalDuration', 'totalExam', 'totalCourse', 'company_name', 'truename'] as const satisfies readonly (keyof MyInfo)[];

export type MenuAction = 'myTest' | 'myTask' | 'certificates' | 'messages' | 'clearCache' | 'userPact' | 'privacyPact' | 'deleteAccount' | 'logout' | 'login';

export interface MenuEntry {
  text: string;
  icon: string;
  action: MenuAction;
  /** Only for a signed-in trainee. */
  signedInOnly?: boolean;
  /** Only while no one is signed in. */
  signedOutOnly?: boolean;
}

export const MENU: readonly MenuEntry[] = [
  { text: '我的测试', icon: 'records-o', action: 'myTest' },
  { text: '我的任务', icon: 'todo-list-o', action: 'myTask' },
  { text: '结业证书', icon: 'award-o', action: 'certificates' },
  { text: '消息中心', icon: 'chat-o', action: 'messages' },
  { text: '清除缓存', icon: 'delete-o', action: 'clearCache' },
  { text: '用户协议', icon: 'description-o', action: 'userPact' },
  { text: '隐私政策', icon: 'shield-o', action: 'privacyPact' },
  { text: '注销账号', icon: 'close', action: 'deleteAccount', signedInOnly: true },
  { text: '退出登录', icon: 'revoke', action: 'logout', signedInOnly: true },
  { text: '登录', icon: 'user-o', action: 'login', signedOutOnly: true },
];

function initialState(appVersion: unknown) {
  return {
    token: '',
    appVersion: typeof appVersion === 'string' ? appVersion : '',
    myInfo: {} as MyInfo,
    fileSizeString: '',
  };
}

export type MyState = ReturnType<typeof initialState>;

export class MyScreen implements Screen {
  readonly state: MyState;
  readonly inFlight: InFlight<'logout' | 'deleteAccount'>;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState(ctx.platform.storage.get(StorageKey.appVersion)));
    this.inFlight = new InFlight(ctx.observe);
  }

  onShow(): void {
    // A token the service has answered with a login expiry gives the signed-out look, so that the
    // tab shown again after the login screen's "返回" asks nothing and opens no login screen again.
    this.state.token = this.ctx.session.loginToken();
    void this.getMyInfo();
    void this.getCacheSize();
  }

  /**
   * The trainee's totals; a refusal leaves the previous ones on screen. Signed out, nothing is asked
   * (the service would only answer with a login expiry) and no one's totals show.
   */
  async getMyInfo(): Promise<void> {
    const current = this.latest.begin('info');
    if (!this.ctx.session.signedIn()) {
      this.state.myInfo = {};
      return;
    }
    try {
      const record = asRecord(await this.ctx.api.getMyInfoList()) as MyInfo;
      if (!current()) return;
      this.state.myInfo = { ...record, durationText: this.ctx.utils.timeToDatetimeNoSec(count(record.totalDuration), true) };
    } catch (e) {
      if (current()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  async getCacheSize(): Promise<void> {
    try {
      this.state.fileSizeString = formatCacheSize(await this.ctx.platform.cache.size());
    } catch {
      this.state.fileSizeString = formatCacheSize(0);
    }
  }

  gotoLogin(): void {
    this.ctx.platform.screens.navigateTo(LOGIN);
  }

  /** The menu as the trainee sees it now. */
  menu(): MenuEntry[] {
    const signedIn = this.state.token !== '';
    return MENU.filter((m) => (m.signedInOnly ? signedIn : m.signedOutOnly ? !signedIn : true));
  }

  select(action: MenuAction): void | Promise<void> {
    const { screens } = this.ctx.platform;
    switch (action) {
      case 'myTest': return screens.navigateTo('/pages/myTest/myTest');
      case 'myTask': return screens.navigateTo('/pages/myTask/myTask');
      case 'certificates': return screens.navigateTo('/pages/myCourseTest/myCourseTest');
      case 'messages': return screens.navigateTo(`/pages/message/message?blid=${encodeURIComponent(this.ctx.globalData.belong_id)}`);
      case 'clearCache': return this.clearCache();
      // The two standing agreements have the same ids for every tenant.
      case 'userPact': return screens.navigateTo('/pages/pact/pact?id=10');
      case 'privacyPact': return screens.navigateTo('/pages/pact/pact?id=9');
      case 'deleteAccount': return this.requestDeletion();
      case 'logout': return this.logout();
      case 'login': return this.gotoLogin();
    }
  }

  async clearCache(): Promise<void> {
    const { cache, device, feedback } = this.ctx.platform;
    if (device.systemInfo().platform !== 'android') {
      try {
        await cache.clear();
      } catch {
        return;
      }
      feedback.toast({ ...CLEARED_TOAST });
      await this.getCacheSize();
      return;
    }
    let entries;
    try {
      entries = await cache.entries();
    } catch {
      return;
    }
    await Promise.all(entries.map(async (entry) => {
      try {
        await cache.removeEntry(entry.name);
      } catch {
        return;
      }
      if (!entry.isDirectory) return;
      feedback.toast({ ...CLEARED_TOAST });
      await this.getCacheSize();
    }));
  }

  async logout(): Promise<void> {
    await this.inFlight.run('logout', async () => {
      const { confirm } = await this.ctx.platform.feedback.modal({
        title: '提示', content: '确定要退出登录吗？', cancelText: '取消', confirmText: '确定',
      });
      if (!confirm) return;
      // Ends the session on the learning service too; the trainee does not wait for it.
      const token = this.ctx.session.token();
      if (token) this.ctx.api.logOut({ token }).catch(() => undefined);
      this.leave('退出成功');
    });
  }

  /** The request is only acknowledged: no service takes it. */
  async requestDeletion(): Promise<void> {
    await this.inFlight.run('deleteAccount', async () => {
      const { feedback } = this.ctx.platform;
      if (!(await feedback.modal({ title: '注销账号', content: DELETION_CONTENT })).confirm) return;
      if (!(await feedback.modal({ title: '提示', content: '确认注销账号？' })).confirm) return;
      this.leave('申请成功，我们将在七个工作日处理完成');
    });
  }

  // Read by the view.

  totals(): { duration: string; exams: string; courses: string } {
    const info = this.state.myInfo;
    return {
      duration: info.durationText ?? this.ctx.utils.timeToDatetimeNoSec(0, true),
      exams: `${count(info.totalExam)} 场`,
      courses: `${count(info.totalCourse)} 门`,
    };
  }

  /**
   * Read by the view: the header's company and name. Until the totals have come (a first load that
   * failed, no connection) the stored company record and user stand in, so a signed-in trainee never
   * sees an empty header.
   */
  who(): { company: string; name: string } {
    const info = this.state.myInfo;
    return {
      company: text(info.company_name) || text(asRecord(this.ctx.store.get('companyData')).company_name),
      name: text(info.truename) || text(this.ctx.session.userInfo()?.truename),
    };
  }

  /** Read by the view: the text at the right of a menu entry. */
  menuValue(entry: MenuEntry): string {
    return entry.action === 'clearCache' ? this.state.fileSizeString : '';
  }

  private leave(message: string): void {
    this.ctx.session.signOut();
    this.state.token = '';
    this.state.myInfo = {};
    this.latest.drop('info');
    this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
    this.ctx.platform.screens.navigateTo(LOGIN);
  }
}
