/*
 * Mounts the card component in a Vue app on the document and checks what it draws and when a tap
 * emits `enter`. The cards come from `cardA`, so the card rules and the view are exercised
 * together. A case mounts, taps through the returned handle, reads the counter and unmounts.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { cardA } from './cards';
import type { TestCard as Card } from './cards';
import TestCard from './TestCard.vue';

/**
 * `busy` is fixed for one mount, so another value needs another mount. The root stays in the body
 * until `unmount` is called.
 */
async function mount(card: Card, busy = false) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  let entered = 0;
  const app = createApp({ render: () => h(TestCard, { card, busy, onEnter: () => entered++ }) });
  app.mount(root);
  await nextTick();
  const tap = async () => {
    root.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
  };
  return { root, tap, entered: () => entered, unmount: () => { app.unmount(); root.remove(); } };
}

describe('the test card view', () => {
  it('draws every part of the card and enters on a tap', async () => {
    // Status 2 with a chance left fills both the status line and the button; with none left, the
    // score would move onto a greyed button.
    const view = await mount(cardA({ name: '第一章测试', subjectScoreCount: 100, duration: 30, testState: { status: 2, score: 40, times: 1 } }, { icon: '/static/img/examination.png' }));
    const parts = [...view.root.querySelectorAll('.test-card__title, .test-card__figures span, .test-card__status, .test-card__action')];
    expect(parts.map((el) => el.textContent?.trim())).toEqual(['第一章测试', '总分：100分', '时长：30分钟', '40分未通过', '重新测试']);
    expect(view.root.querySelector('img')?.getAttribute('src')).toBe('/static/img/examination.png');
    await view.tap();
    expect(view.entered()).toBe(1);
    view.unmount();
  });

  it('does nothing for a control without action, nor while the entry is busy', async () => {
    const expired = await mount(cardA({ name: '测验', testState: { status: 3 } }));
    await expired.tap();
    expect(expired.entered()).toBe(0);
    expired.unmount();
    const busy = await mount(cardA({ name: '测验', testState: '' }), true);
    await busy.tap();
    expect(busy.entered()).toBe(0);
    busy.unmount();
  });
});
