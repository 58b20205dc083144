/** One route of the app: its screen controller's name, window title and flags. */
export interface ScreenDef {
  route: string;
  screen: string;
  /** Window title; screens without one show the app-wide default title. */
  title?: string;
  tab?: boolean;
  refresh?: boolean;
  /** Overlay views declared with the route. */
  overlays?: string[];
}

export const APP_NAME = 'Keltrava学习系统';
export const DEFAULT_TITLE = APP_NAME;
export const ENTRY_ROUTE = 'pages/index/index';
export const TAB_BAR_HEIGHT = 50;

export const SCREEN_TABLE: readonly ScreenDef[] = [
  { route: 'pages/index/index', screen: 'IndexScreen', title: '首页', tab: true, refresh: true },
  { route: 'pages/mycourse/mycourse', screen: 'MyCourseScreen', title: '我的课程', tab: true },
  { route: 'pages/my/my', screen: 'MyScreen', title: '我的', tab: true },
  { route: 'pages/webview/webview', screen: 'WebviewScreen' },
  { route: 'pages/login/login', screen: 'LoginScreen', title: '登录' },
  { route: 'pages/login1/login1', screen: 'Login1Screen', title: '登录' },
  { route: 'pages/pact/pact', screen: 'PactScreen', title: '用户协议' },
  { route: 'pages/demo/demo', screen: 'DemoScreen' },
  { route: 'pages/category/category', screen: 'CategoryScreen', title: '分类', tab: true },
  { route: 'pages/search/search', screen: 'SearchScreen', title: '搜索' },
  { route: 'pages/face/face', screen: 'FaceScreen', title: '人脸识别' },
  { route: 'pages/course/course', screen: 'CourseScreen', title: '学习课程详情', refresh: true, overlays: ['jgpt-checkCode'] },
  { route: 'pages/ios_course/ios_course', screen: 'IosCourseScreen', title: '学习课程详情', refresh: true },
  { route: 'pages/demo-video2/demo-video2', screen: 'DemoVideo2Screen', title: '课程详情3', refresh: true },
  { route: 'pages/audioCourse/index', screen: 'AudioCourseScreen', title: '课程详情' },
  { route: 'pages/audioCourse/study', screen: 'AudioStudyScreen', title: '课程学习' },
  { route: 'pages/myLearn/myLearn', screen: 'MyLearnScreen', title: '我的学习' },
  { route: 'pages/myTest/myTest', screen: 'MyTestScreen', title: '我的测试' },
  { route: 'pages/myTask/myTask', screen: 'MyTaskScreen', title: '我的任务' },
  { route: 'pages/myCourseTest/myCourseTest', screen: 'MyCourseTestScreen', title: '结业证书' },
  { route: 'pages/myCourseTest/detail', screen: 'CertificateDetailScreen', title: '结业证书' },
  { route: 'pages/introduce/introduce', screen: 'IntroduceScreen', title: '测试介绍' },
  { route: 'pages/introduce/test', screen: 'TestScreen', title: '在线测试' },
  { route: 'pages/historyTask/historyTask', screen: 'HistoryTaskScreen', title: '历史任务' },
  { route: 'pages/introduce/grade', screen: 'GradeScreen', title: '测试成绩' },
  { route: 'pages/task/task', screen: 'TaskScreen', title: '任务' },
  { route: 'pages/introduce/resolution', screen: 'ResolutionScreen', title: '答案解析' },
  { route: 'pages/introduce/testWait', screen: 'TestWaitScreen', title: '在线测试' },
  { route: 'pages/introduce/wait', screen: 'WaitScreen', title: '在线测试' },
  { route: 'pages/message/message', screen: 'MessageScreen', title: '消息中心' },
  { route: 'pages/demo-video/demo-video', screen: 'DemoVideoScreen' },
  { route: 'pages/register/register', screen: 'RegisterScreen', title: '注册账号' },
];

export interface TabBarEntry {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR: readonly TabBarEntry[] = [
  { route: 'pages/index/index', text: '首页', icon: '/static/img/tab-home.png', selectedIcon: '/static/img/tab-home-active.png' },
  { route: 'pages/category/category', text: '分类', icon: '/static/img/tab-category.png', selectedIcon: '/static/img/tab-category-active.png' },
  { route: 'pages/mycourse/mycourse', text: '我的课程', icon: '/static/img/tab-course.png', selectedIcon: '/static/img/tab-course-active.png' },
  { route: 'pages/my/my', text: '我的', icon: '/static/img/tab-my.png', selectedIcon: '/static/img/tab-my-active.png' },
];

const BY_ROUTE = new Map(SCREEN_TABLE.map((d) => [d.route, d]));

export function screenDef(route: string): ScreenDef | undefined {
  return BY_ROUTE.get(route);
}

