// The second floor of the start-up benchmark: the empty Vue + Vant page, plus the home screen's three
// calls (addresses from the service catalogue) and the least drawing of their answers: the company
// name and logo, the first banner picture and the course tiles. What the app spends beyond this is
// its own work, not the network's.
import { createApp, h, reactive } from 'vue';
import { NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import { createAppConfig, sameOriginSettings } from '../../src/config/AppConfig';
import { LEARN_PATHS } from '../../src/request/catalogue';
import { bannerImage } from '../../src/pages/index/bannerImage';
import './floor-calls.css';

declare const __FLOOR_BELONG_ID__: string;

type Row = Record<string, unknown>;
const config = createAppConfig(sameOriginSettings(location.origin, __FLOOR_BELONG_ID__));
const state = reactive({ name: '', logo: '', banner: '', tiles: [] as Row[] });

async function call(path: string, fields: Record<string, string | number>): Promise<unknown> {
  const body = new URLSearchParams(Object.entries({ belong_id: __FLOOR_BELONG_ID__, ...fields }).map(([k, v]) => [k, String(v)]));
  const res = await fetch(config.website + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    credentials: 'omit',
  });
  return ((await res.json()) as { data?: unknown }).data;
}

const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);
const image = (path: unknown) => config.imgsite + (path ? config.ImageUrl + String(path) : config.DefImageUrl);

void call(LEARN_PATHS.getCompanyData, {}).then((c) => {
  const company = (c ?? {}) as Row;
  state.name = String(company.company_name ?? '');
  state.logo = company.member_avatar ? image(company.member_avatar) : config.imgsite + config.DefCompanyImageUrl;
});
void call(LEARN_PATHS.getCarousel, {}).then((list) => {
  const first = rows(list)[0];
  if (first) state.banner = config.imgsite + bannerImage(first, config);
});
void call(LEARN_PATHS.getRecommendCourse, { isMore: 0, num: 9 }).then((groups) => {
  state.tiles = rows(groups).flatMap((g) => rows(g.courseList));
});

createApp({
  render: () => h('div', { class: 'floor' }, [
    h(NavBar, { title: '首页' }),
    h('header', { class: 'home__company' }, [
      state.logo ? h('img', { class: 'home__logo', src: state.logo, alt: '' }) : null,
      h('h1', { class: 'home__name' }, state.name),
    ]),
    state.banner ? h('div', { class: 'home__banner' }, [h('img', { src: state.banner, alt: '' })]) : null,
    h('ul', { class: 'tiles' }, state.tiles.map((t, i) => h('li', { key: i, class: 'tile' }, [
      h('img', { src: image(t.header_image), alt: '', loading: 'lazy' }),
      h('span', String(t.title ?? '')),
    ]))),
    h(Tabbar, { modelValue: 0, fixed: false }, () => [h(TabbarItem, () => '首页'), h(TabbarItem, () => '我的')]),
  ]),
}).mount('#app');
