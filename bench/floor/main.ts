// The floor of the start-up benchmark: an empty Vue + Vant page, built and served like the app.
import { createApp, h } from 'vue';
import { NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

createApp({
  render: () => h('div', { class: 'floor' }, [
    h(NavBar, { title: '首页' }),
    h('p', { class: 'floor-ready' }, '空白页'),
    h(Tabbar, { modelValue: 0, fixed: false }, () => [h(TabbarItem, () => '首页'), h(TabbarItem, () => '我的')]),
  ]),
}).mount('#app');
