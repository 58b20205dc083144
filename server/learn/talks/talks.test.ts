// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../../testing.js';

let s: Services;
beforeEach(async () => {
  s = await services();
});
afterEach(() => s.app.close());

describe('lecture courses', () => {
  it('answers the parts with their lengths and the trainee\'s listened share', async () => {
    const talk = (await s.call('getTalkDetail', { talk_id: 201, token: s.demoToken() }, 'wbase')).data;
    expect(talk).toMatchObject({ title: '养老护理沟通技巧', totalDuration: 80, learn: { duration: 25, percent: 31.25 } });
    expect(talk.images[0]).toEqual({ id: expect.any(Number), image_pathname: 'talk-care-1.jpg', path: 'tone-30.mp3', audio_copy: 1, source: 0, sec: 30, sec_show: '00:30' });
    expect(talk.images[2]).toMatchObject({ audio_copy: 0, source: 1 });
    const anonymous = (await s.call('getTalkDetail', { talk_id: 201 }, 'wbase')).data;
    expect(anonymous.learn).toEqual({ percent: 0, duration: 0 });
  });

  it.each([
    ['/data/upload/talk/audio/tone-30.mp3', 'audio/mpeg'],
    ['/data/upload/talk/audio/tone-20.m4a', 'audio/mp4'],
  ])('serves the part %s', async (url, type) => {
    const res = await s.app.inject({ url: `/${url}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });
});
