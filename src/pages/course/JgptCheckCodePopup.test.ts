/*
 * Exercises the check-code overlay together with the course screen on a simulated host, from the
 * heartbeat answer that demands a code to the video playing again. A helper opens the course with
 * scripted service answers, and a second one builds on it to leave a chapter paused behind the
 * shown overlay. The tests then drive the popup's controller and read the outcome from the host's
 * records of requests, toasts, bus events and player operations. Time passes only through the
 * host's clock, so delays have to be advanced explicitly. A separate check at the end measures the
 * layout of an SVG picture.
 */
import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, firstOf, type SimHost, type SimHostOptions } from '../../hosts/sim';
import { COURSE_ID, courseAnswers, opsOf, pdfDownloads, type CourseSeed, type Scripted } from '../../study/testing';
import type { CourseScreen } from './CourseScreen';
import { MINI_PROGRAM_PICTURE, type JgptCheckCodePopup } from './JgptCheckCodePopup';

/** A signed-in trainee with the course screen open on a scripted course; `over` replaces single answers. */
async function openCourse(
  seed: CourseSeed = {},
  over: Record<string, Scripted> = {},
  options: SimHostOptions & { route?: string; query?: string } = {},
) {
  const { route = 'pages/course/course', query = `?course_id=${COURSE_ID}`, ...hostOptions } = options;
  // Spread order matters: an entry in `over` replaces the seeded answer for the same operation.
  const services = firstOf(byOp({ ...courseAnswers(seed), ...over }), pdfDownloads);
  // The caller's storage is merged after the token, so it can add keys without signing the trainee
  // out, or replace the token itself.
  const h = createSimHost({ services, ...hostOptions, storage: { token: 'T1', ...hostOptions.storage } });
  h.open(`${route}${query}`);
  await h.settle();
  return h;
}


/** A trainee watching chapter 11 when the platform demands a check code; the overlay as its view makes it. */
async function demanded(checkCode: Parameters<typeof answer>[0] | (() => Promise<never>) = { code: 0 }) {
  // Read by the heartbeat script on each call, so changing it later changes the next answer: 1
  // raises the demand, 0 lets the beats after a valid code pass without a new one.
  let beat = 1;
  const h = await openCourse({ chapters: [{ id: 11, video: 3600, duration: 10 }] }, {
    'v1/heartbeat': () => answer({ code: beat }),
    'v1/checkCode': typeof checkCode === 'function' ? () => checkCode() : answer(checkCode),
  });
  const screen = h.top<CourseScreen>();
  await screen.course.openChapter(screen.course.findChapter(11)!);
  // The screen waits 1000 ms before it plays, which leaves 5000 ms for the first heartbeat to go
  // out and demand the code.
  await h.advance(6000);
  beat = 0;
  const { controller, style } = h.overlay<JgptCheckCodePopup>('jgpt-checkCode');
  return { h, popup: controller!, overlay: { style } };
}

const beats = (h: SimHost) => opsOf(h, 'v1/heartbeat').length;

describe('check-code overlay', () => {
  it('a valid code empties the field, hides the overlay and plays on with a new heartbeat chain', async () => {
    const { h, popup, overlay } = await demanded({ code: 0 });
    expect(overlay.style.width).toBe('100%');
    popup.state.code = '123456';
    await popup.confirm();
    await h.settle();
    expect(opsOf(h, 'v1/checkCode')[0]).toMatchObject({ method: 'POST', fields: { code: '123456', token: 'J1' } });
    expect(popup.state.code).toBe('');
    expect(overlay.style).toMatchObject({ width: '1px', height: '1px' });
    // The screen plays on by itself here because no face check-in is holding the video.
    expect(h.video().ops.at(-1)).toEqual({ op: 'play' });
    const before = beats(h);
    await h.advance(5000);
    expect(beats(h)).toBe(before + 1);
  });

  // Both codes take the same branch of `confirm`. The screen ignores every payload whose state is
  // not `success`, so the demand stays open and the pause remains the player's last operation.
  it.each([[-1], [420]])('a code answered %i is refused: the overlay stays, the code as typed', async (code) => {
    const { h, popup, overlay } = await demanded({ code });
    popup.state.code = '000000';
    await popup.confirm();
    expect(h.toasts.at(-1)).toEqual({ title: '验证码验证失败', icon: 'none' });
    expect(h.events.emitted.at(-1)).toEqual({ name: 'course_screen__jgpt-checkCode', payload: { state: 'fail' } });
    expect(popup.state.code).toBe('000000');
    expect(overlay.style.width).toBe('100%');
    expect(h.video().ops.at(-1)).toEqual({ op: 'pause' });
  });

  // The code is trimmed before it is tested, so three spaces count as empty and `confirm` returns
  // before any request.
  it.each([[''], ['   ']])('a code of "%s" is not sent', async (typed) => {
    const { h, popup } = await demanded();
    popup.state.code = typed;
    await popup.confirm();
    expect(h.toasts.at(-1)).toEqual({ title: '请输入验证码', icon: 'none' });
    expect(opsOf(h, 'v1/checkCode')).toHaveLength(0);
  });

  it('sends one check at a time, and a check without an answer says so and leaves the overlay as it was', async () => {
    // This answer never settles, so the first check is still running when the second `confirm`
    // arrives.
    const { h, popup, overlay } = await demanded(() => new Promise<never>(() => undefined));
    popup.state.code = '123456';
    void popup.confirm();
    void popup.confirm();
    await h.advance(5000);
    expect(opsOf(h, 'v1/checkCode')).toHaveLength(1);
    expect(h.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
    expect(overlay.style.width).toBe('100%');
    // The failed check has released its slot, so this third call is sent and makes the total two.
    void popup.confirm();
    await h.settle();
    expect(opsOf(h, 'v1/checkCode')).toHaveLength(2);
  });

  it.each([
    ['no connection', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    ['a server fault', answer('<html>502</html>', 502), undefined],
  ] as const)('a check that fails (%s) says so; the overlay and the code stay for another try', async (_what, failure, said) => {
    const { h, popup, overlay } = await demanded(() => Promise.resolve(failure) as never);
    popup.state.code = '123456';
    await popup.confirm();
    await h.settle();
    expect(h.toasts).toHaveLength(1);
    // The server fault has no fixed wording here; its toast only has to be free of leaked
    // placeholder values.
    if (said) expect(h.toasts[0]!.title).toBe(said);
    expect(h.toasts[0]!.title).not.toMatch(/undefined|NaN|null/);
    expect(popup.state.code).toBe('123456');
    expect(overlay.style.width).toBe('100%');
    // A failed request returns before either emit, so the screen hears nothing, unlike with a
    // refused code.
    expect(h.events.emitted.some((e) => e.name === 'course_screen__jgpt-checkCode')).toBe(false);
  });

  it('opens the mini-program, and says how to reach it where none can be opened', async () => {
    const { h, popup } = await demanded();
    await popup.toWxmp();
    expect(h.share.launches).toEqual([{ id: 'gh_jgpt_test' }]);
    // This differs from the popup's own fallback text, which shows that the failure's message is
    // the one passed on.
    h.share.failWith = '当前浏览器无法打开微信小程序，请在微信中搜索小程序获取验证码';
    await popup.toWxmp();
    expect(h.toasts.at(-1)).toEqual({ title: '当前浏览器无法打开微信小程序，请在微信中搜索小程序获取验证码', icon: 'none', duration: 3000 });
  });

  it('shows the mini-program\'s picture, and leaves the bus when it goes', async () => {
    const { h, popup } = await demanded();
    popup.previewImage();
    expect(h.images.previews).toEqual([{ urls: [MINI_PROGRAM_PICTURE], current: 0 }]);
    expect(h.events.listeners('course_overlay__jgpt-checkCode')).toBe(1);
    popup.onUnload();
    // Unsubscribing works because `onLoad` and `onUnload` hand the bus the same stored handler.
    expect(h.events.listeners('course_overlay__jgpt-checkCode')).toBe(0);
  });
});

describe('the mini-program picture', () => {
  it('keeps its "职补小助手" label clear below the outer ring', async () => {
    const { readFileSync } = await import('node:fs');
    const svg = readFileSync('public/static/img/jgpt-xcx-logo.svg', 'utf8');
    // A stroke is centred on its circle's outline, so half its width lies outside: cy 100, r 90
    // and stroke 4 would put the lowest edge at 192. The pattern expects cx, cy, r and
    // stroke-width in that order.
    const rings = [...svg.matchAll(/<circle cx="[\d.]+" cy="([\d.]+)" r="([\d.]+)"(?: stroke-width="([\d.]+)")?/g)]
      .map(([, cy, r, stroke]) => Number(cy) + Number(r) + Number(stroke ?? 0) / 2);
    const label = /<text x="[\d.]+" y="([\d.]+)"[^>]*font-size="([\d.]+)"[^>]*>职补小助手<\/text>/.exec(svg);
    expect(label).not.toBeNull();
    // The label's top: its baseline less the height of its characters.
    const labelTop = Number(label![1]) - Number(label![2]);
    // SVG y grows downwards, so the largest value is the lowest ring edge, and it must stay above
    // the label's top.
    expect(Math.max(...rings)).toBeLessThan(labelTop);
  });
});
