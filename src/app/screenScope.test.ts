import { describe, expect, it } from 'vitest';
import { createSimHost } from '../platform/sim';
import { overlayName } from './registry';
import { OVERLAY_INITIAL_STYLE, ScreenClock } from './screenScope';

describe('overlay names', () => {
  it.each([
    ['jgpt-checkCode', 'JgptCheckCodePopup'],
    ['notice', 'NoticePopup'],
  ])('finds the view of overlay %s in %s', (id, name) => {
    expect(overlayName(id)).toBe(name);
  });

  it('starts at the top left with no size, behind nothing', () => {
    expect(OVERLAY_INITIAL_STYLE).toEqual({ top: '0px', left: '0px', width: '0px', height: '0px', background: 'transparent', zIndex: 10 });
  });
});

describe('a screen visit\'s clock', () => {
  it('ends its pending timers when the visit closes, refuses later ones, and cannot clear another\'s', async () => {
    const h = createSimHost();
    const app = h.ctx.platform.clock;
    const mine = new ScreenClock(app);
    const log: string[] = [];
    const other = app.setTimeout(() => log.push('app'), 300);
    mine.setInterval(() => log.push('tick'), 100);
    mine.setTimeout(() => log.push('once'), 150);
    mine.clearTimeout(other);
    await h.advance(200);
    expect(log).toEqual(['tick', 'once', 'tick']);
    expect(mine.close()).toEqual([expect.objectContaining({ kind: 'interval', ms: 100 })]);
    mine.setTimeout(() => log.push('late'), 10);
    await h.advance(500);
    expect(log).toEqual(['tick', 'once', 'tick', 'app']);
  });
});
