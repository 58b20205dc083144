import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { WebPagingList } from '../hosts/web/WebPagingList';
import AppPagingList from './AppPagingList.vue';
import AppWebView from './AppWebView.vue';

async function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp(defineComponent({ render }));
  app.mount(root);
  await nextTick();
  return { root, unmount: () => { app.unmount(); root.remove(); } };
}

async function pagingList() {
  const rows = reactive<string[]>([]);
  const list = new WebPagingList({ pageSize: 10, footerThreshold: 5, emptyTip: '暂无相关数据', onPage: () => undefined });
  await Promise.resolve();
  const view = await mount(() => h(AppPagingList, { list }, () => rows.map((r) => h('p', { class: 'row' }, r))));
  return { list, rows, ...view };
}

describe('paging list view', () => {
  it('shows the empty tip when page 1 brings no row', async () => {
    const { list, root, unmount } = await pagingList();
    list.report(1, { rows: 0 });
    await nextTick();
    expect(root.textContent).toContain('暂无相关数据');
    unmount();
  });

  it('shows the end-of-list footer only once enough rows are shown', async () => {
    const { list, rows, root, unmount } = await pagingList();
    rows.push('a', 'b', 'c');
    list.report(1, { rows: 3 });
    await nextTick();
    expect(root.textContent).not.toContain('没有更多了');
    list.reset();
    rows.push('d', 'e', 'f');
    list.report(1, { rows: 6 });
    await nextTick();
    expect(root.textContent).toContain('没有更多了');
    expect(root.querySelectorAll('.row')).toHaveLength(6);
    unmount();
  });

  it('draws only the rows for a list of another host', async () => {
    const list = { report: () => undefined, reset: () => undefined, scrollToTop: () => undefined };
    const { root, unmount } = await mount(() => h(AppPagingList, { list }, () => [h('p', '第一行')]));
    expect(root.textContent).toBe('第一行');
    unmount();
  });
});

describe('web view', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '', 'not a url'])('refuses to open %s', async (src) => {
    const { root, unmount } = await mount(() => h(AppWebView, { src }));
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.textContent).toContain('无法打开该网页地址');
    unmount();
  });

  it.each([
    ['a page of the app\'s own origin', () => `${window.location.origin}/data/resource/pages/notice.html`, 'allow-scripts allow-forms allow-popups'],
    ['a page of another origin', () => 'https://example.org/notice', 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('frames %s in the sandbox %s', async (_what, src, sandbox) => {
    const { root, unmount } = await mount(() => h(AppWebView, { src: src() }));
    expect(root.querySelector('iframe')?.getAttribute('sandbox')).toBe(sandbox);
    unmount();
  });

  it('opens a web address in a frame', async () => {
    const { root, unmount } = await mount(() => h(AppWebView, { src: 'https://example.org/notice?id=1' }));
    expect(root.querySelector('iframe')?.getAttribute('src')).toBe('https://example.org/notice?id=1');
    unmount();
  });
});
