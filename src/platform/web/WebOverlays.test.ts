import { describe, expect, it } from 'vitest';
import { overlayName } from './screenModules';
import { WebOverlays } from './WebOverlays';

describe('overlays', () => {
  it('starts at the top left with no size, behind nothing, and grows when its screen asks', () => {
    const overlays = new WebOverlays();
    const view = overlays.get('jgpt-checkCode');
    expect(view.style).toEqual({ top: '0px', left: '0px', width: '0px', height: '0px', background: 'transparent', zIndex: 10 });
    view.setStyle({ width: '100%', height: '100%' });
    expect(overlays.get('jgpt-checkCode').style).toMatchObject({ width: '100%', height: '100%', top: '0px' });
    overlays.reset('jgpt-checkCode');
    expect(view.style.width).toBe('0px');
  });

  it.each([
    ['jgpt-checkCode', 'JgptCheckCodePopup'],
    ['notice', 'NoticePopup'],
  ])('finds the view of overlay %s in %s', (id, name) => {
    expect(overlayName(id)).toBe(name);
  });
});
