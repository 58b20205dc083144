import { afterEach, describe, expect, it } from 'vitest';
import { createSimHost } from '../../platform/sim';
import type { WebviewScreen } from './WebviewScreen';
import { isWebAddress } from './webAddress';

// Each host mounts its view in the one test document; start every test from an empty page.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('web page screen', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['example.org', false],
    ['', false],
  ])('%s is shown: %s', (address, shown) => {
    expect(isWebAddress(address)).toBe(shown);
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

  it('refuses an address that is not a web page', async () => {
    const h = createSimHost({ storage: { webviewSrc: 'javascript:alert(1)' }, render: true });
    const screen = h.open<WebviewScreen>('pages/webview/webview');
    await h.settle();
    expect(screen.state.src).toBe('');
    expect(document.querySelector('iframe')).toBeNull();
    expect(h.toasts).toEqual([{ title: '网页地址无效', icon: 'none' }]);
  });
});
