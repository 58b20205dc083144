import { afterEach, describe, expect, it } from 'vitest';
import { createSimHost } from '../../hosts/sim';
import type { WebviewScreen } from './WebviewScreen';
import { webPageAddress } from './webAddress';

// Each host mounts its view in the one test document; start every test from an empty page.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('web page screen', () => {
  const BASE = 'https://learn.test/';
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['/data/resource/pages/notice.html', 'https://learn.test/data/resource/pages/notice.html'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [42, undefined],
  ])('%s is shown as %s', (address, shown) => {
    expect(webPageAddress(address, BASE)).toBe(shown);
  });

  it('shows the page left in storage, with a loading bar until it has loaded', async () => {
    const h = createSimHost({ storage: { webviewSrc: 'https://example.org/news' }, render: true });
    const screen = h.open<WebviewScreen>('pages/webview/webview');
    await h.settle();
    expect(screen.state.src).toBe('https://example.org/news');
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe('https://example.org/news');
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    document.querySelector('iframe')!.dispatchEvent(new Event('load'));
    await h.settle();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(h.titles).toEqual([]);
  });

  it('a path is a page of the learning service', async () => {
    const h = createSimHost({ storage: { webviewSrc: '/data/resource/pages/notice.html' } });
    const screen = h.open<WebviewScreen>('pages/webview/webview');
    await h.settle();
    expect(screen.state.src).toBe('https://learn.test/data/resource/pages/notice.html');
  });

  it('refuses an address that is not a web page', async () => {
    const h = createSimHost({ storage: { webviewSrc: 'javascript:alert(1)' }, render: true });
    const screen = h.open<WebviewScreen>('pages/webview/webview');
    await h.settle();
    expect(screen.state.src).toBe('');
    expect(document.querySelector('iframe')).toBeNull();
    expect(h.toasts).toEqual([{ title: '网页地址无效', icon: 'none' }]);
    await h.advance(5000);
    expect(h.text()).toBe('网页地址无效');
  });
});
