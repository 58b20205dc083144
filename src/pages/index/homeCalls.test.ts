import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse } from '../../hosts/sim';
import { LEARN_PATHS } from '../../request/catalogue';
import { learnRequest } from '../../request/ServiceClient';
import { HOME_CALLS } from './homeCalls';

const services = byOp({
  getCompanyInfo: ok({ company_name: '示范职业培训学校', member_avatar: '' }),
  update: ok({ update: 0 }),
  getCarousel: ok([]),
  recommendCourse: ok([]),
  getNewestMessage: refuse('暂无', 0),
});

// The page starts HOME_CALLS before the app's scripts run; the app adopts an answer only when its own
// request is the same, so the list must stay the home screen's own calls.
describe('the home calls the page makes early', () => {
  it.each([
    ['signed out', {}],
    ['signed in', { token: 'tok-1' }],
  ])('are requests the home screen makes on its first show (%s)', async (_who, storage) => {
    const h = createSimHost({ services, storage });
    await h.start();
    const sent = h.calls.map((c) => ({ url: c.url, fields: c.fields }));
    for (const { name, fields } of HOME_CALLS) {
      const req = learnRequest(h.ctx, LEARN_PATHS[name], fields);
      const asSent = Object.fromEntries(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]));
      expect(sent, name).toContainEqual({ url: req.url, fields: asSent });
    }
  });
});
