// @vitest-environment node
// These run the real face model (in its worker thread) on photos cut from the package's sample.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PNG, multipart, photos, services, type Services } from '../../testing.js';
import { MAX_UPLOAD_BYTES } from '../router.js';
import { NOT_SAME_FACE, NO_FACE } from './face-check.js';
import { FaceModelUnavailable, faceDistance, faceModel } from './faces.js';
import { FACE_RELOGIN_REFUSED } from './index.js';

// The model loads and reads in real time, slower on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

let s: Services;
// Production settings (no enrolment on first use); codes go nowhere and are read from the database.
beforeEach(async () => {
  s = await services({ smsSender: { send: async () => undefined } });
});
afterEach(() => s.app.close());

type Envelope = { status: number; msg: string; data: any };

const faceUpload = (query: string, data: Buffer): Promise<Envelope> =>
  s.app.inject({ method: 'POST', url: `//learn/index.php?act=wbase&op=uploadImg&${query}`, ...multipart(data) }).then((r) => r.json());
const checkInUpload = (token: string, data: Buffer, filename = 'clock.jpg'): Promise<Envelope> =>
  s.app
    .inject({ method: 'POST', url: `//learn/index.php?act=wapi&op=uploadImg&token=${token}`, ...multipart(data, filename, 'file', 'image/jpeg') })
    .then((r) => r.json());

/** An SMS login of the number; the code is read where the services keep it. */
async function smsLogin(mobile: string): Promise<Envelope> {
  expect((await s.call('sendActivePhoneCode', { country: 86, mobile }, 'wbase')).status).toBe(1);
  const { code } = s.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY sms_id DESC LIMIT 1').get(mobile) as { code: string };
  return s.call('login', { mobile, auth_code: code }, 'wbase');
}

describe('the face model', () => {
  it('tells the same face from another person\'s and finds no face in a picture without one', async () => {
    const read = (b: Buffer) => faceModel().read(b);
    const [enrolled, taken, other, none] = await Promise.all([photos.enrolled(), photos.demoFace(), photos.otherFace(), photos.noFace()].map(read));
    expect(none!.descriptor).toBeNull();
    expect(faceDistance(enrolled!.descriptor!, taken!.descriptor!)).toBeLessThan(s.settings.faceMatchDistance);
    expect(faceDistance(enrolled!.descriptor!, other!.descriptor!)).toBeGreaterThan(s.settings.faceMatchDistance);
  });
});

describe('face step after the SMS code', () => {
  it("exchanges the face-only token for a login token only for the account's own face", async () => {
    const first = await smsLogin('13800000002');
    expect(first.data.user).toMatchObject({ user_id: 2, status: 2 });
    const faceToken = first.data.token;
    expect((await s.call('getMyInfoList', { token: faceToken })).status).toBe(-100);
    const step = (photo: Buffer) => faceUpload(`user_id=2&type=2&token=${faceToken}`, photo);

    expect(await step(photos.otherFace())).toMatchObject({ status: 0, msg: NOT_SAME_FACE });
    expect(await step(photos.noFace())).toMatchObject({ status: 0, msg: NO_FACE });
    // A refused photo leaves the face token for another capture.
    const answer = await step(photos.demoFace());
    expect(answer.status).toBe(1);
    expect((await s.call('getMyInfoList', { token: answer.data.token })).data.truename).toBe('李四');
    expect((await step(photos.demoFace())).msg).toBe('登录已失效，请重新获取验证码登录');
  });

  it("refuses the face step with another account's token", async () => {
    expect(await faceUpload(`user_id=2&type=2&token=${s.demoToken(1)}`, photos.demoFace())).toMatchObject({
      status: 0,
      msg: '登录已失效，请重新获取验证码登录',
    });
  });
});

describe('face re-login', () => {
  beforeEach(() => {
    s.loginRanOut(1);
  });

  it("signs in only with the account's enrolled face", async () => {
    expect(await faceUpload('user_id=1&type=1&token=', photos.otherFace())).toMatchObject({ status: 0, msg: NOT_SAME_FACE });
    expect(await faceUpload('user_id=1&type=1&token=', PNG)).toMatchObject({ status: 0, msg: '照片无法识别，请重新拍摄' });
    const newcomer = s.trainee('王五');
    s.loginRanOut(newcomer.userId);
    expect(await faceUpload(`user_id=${newcomer.userId}&type=1&token=`, photos.demoFace())).toMatchObject({
      status: 0,
      msg: '未录入人脸信息，请使用手机验证码登录',
    });
    const ok = await faceUpload('user_id=1&type=1&token=', photos.demoFace());
    expect(ok).toMatchObject({ status: 1, data: { user: { user_id: 1 } } });
    expect((await s.call('getMyInfoList', { token: ok.data.token })).data.truename).toBe('张三');
  });

  it('renews only a login that ran out lately, not one logged out, still live, long gone or never held', async () => {
    const relogin = (userId: number) => faceUpload(`user_id=${userId}&type=1&token=`, photos.demoFace());
    // 张三's login ran out a minute ago: the face renews it, once; the new login is live.
    const renewed = await relogin(1);
    expect(renewed).toMatchObject({ status: 1, data: { user: { user_id: 1 } } });
    expect(await relogin(1)).toMatchObject({ status: 0, msg: FACE_RELOGIN_REFUSED });
    // It runs out in its turn: renewable within the window, not past it.
    s.advance(s.settings.tokenTtlMs + s.settings.faceReloginWindowMs - 60_000);
    expect((await relogin(1)).status).toBe(1);
    s.advance(s.settings.tokenTtlMs + s.settings.faceReloginWindowMs + 60_000);
    expect(await relogin(1)).toMatchObject({ status: 0, msg: FACE_RELOGIN_REFUSED });

    // 李四 (status 2) has only ever had the face-only token of an SMS code: the face alone is no sign-in.
    const sms = await smsLogin('13800000002');
    expect(sms.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(await relogin(2)).toMatchObject({ status: 0, msg: FACE_RELOGIN_REFUSED });

    // A login ended by logout stays ended, even once its time is up as well.
    const login = s.as(2);
    expect((await login.call('logOut')).status).toBe(1);
    s.advance(s.settings.tokenTtlMs + 60_000);
    expect(await relogin(2)).toMatchObject({ status: 0, msg: FACE_RELOGIN_REFUSED });
    // The same login, not logged out, is renewed.
    s.as(2);
    s.advance(s.settings.tokenTtlMs + 60_000);
    expect((await relogin(2)).status).toBe(1);
  });

  it('keeps the window a setting, and the expired login tokens as long as it lasts', async () => {
    const short = await services({ settings: { faceReloginWindowMs: 3600_000 } });
    short.loginRanOut(1, 2 * 3600_000);
    const res = await short.app.inject({ method: 'POST', url: '//learn/index.php?act=wbase&op=uploadImg&user_id=1&type=1&token=', ...multipart(photos.demoFace()) });
    expect(res.json()).toMatchObject({ status: 0, msg: FACE_RELOGIN_REFUSED });
    await short.app.close();

    // The hourly pruning keeps what the default week still needs.
    s.advance(3 * 86_400_000);
    s.app.maintain();
    expect((await faceUpload('user_id=1&type=1&token=', photos.demoFace())).status).toBe(1);
  });

  it('takes at most five face sign-ins a minute per account', async () => {
    for (let i = 0; i < 5; i++) expect((await faceUpload('user_id=1&type=1&token=', PNG)).msg).toBe('照片无法识别，请重新拍摄');
    expect((await faceUpload('user_id=1&type=1&token=', photos.demoFace())).msg).toBe('人脸识别过于频繁，请稍后再试');
    s.advance(60_000);
    expect((await faceUpload('user_id=1&type=1&token=', photos.demoFace())).status).toBe(1);
  });

  it('counts face sign-ins sent side by side against the same limit', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => faceUpload('user_id=1&type=1&token=', PNG)));
    expect(answers.filter((a) => a.msg === '照片无法识别，请重新拍摄')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '人脸识别过于频繁，请稍后再试')).toHaveLength(3);
  });

  it.each([
    ['user_id=999&type=1', '用户不存在'],
    ['type=1', '用户id不能为空'],
    ['user_id=1&type=3', '登录方式不正确'],
    ['user_id=abc&type=1', '用户id格式不正确'],
    ['user_id=0x1&type=1', '用户id格式不正确'],
  ])('refuses the face upload %s', async (query, msg) => {
    expect(await faceUpload(query, PNG)).toMatchObject({ status: 0, msg });
  });
});

describe('check-in photos', () => {
  it("keeps a photo of the trainee's own face under a random name and serves it back", async () => {
    const photo = photos.demoFace();
    const { status, data } = await checkInUpload(s.demoToken(), photo, '../../evil.png');
    expect(status).toBe(1);
    expect(data).toMatch(/^\/data\/upload\/clockin\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(s.dataDir, data.slice('/data/'.length)))).toBe(true);
    const back = await s.app.inject({ url: `/${data}` });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(photo)).toBe(true);
    expect(s.db.prepare('SELECT user_id, used_ms FROM clockin_photos WHERE img_path = ?').get(data)).toEqual({ user_id: 1, used_ms: null });
  });

  it.each([
    ['another person', () => photos.otherFace(), NOT_SAME_FACE],
    ['no face', () => photos.noFace(), NO_FACE],
    ['a text file named .png', () => Buffer.from('hello, not a picture'), '只能上传PNG或JPG格式的图片'],
    ['an empty file', () => Buffer.alloc(0), '请选择要上传的图片'],
    ['a picture over 2 MB', () => Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过2MB'],
  ])('refuses a photo of %s and keeps nothing', async (_label, photo, msg) => {
    expect(await checkInUpload(s.demoToken(), photo())).toMatchObject({ status: 0, msg });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM clockin_photos').get()).toEqual({ n: 0 });
  });

  it('answers a face model that failed as a fault of the services, and logs it', async () => {
    const log: string[] = [];
    const broken = await services({ log, faces: { read: () => Promise.reject(new FaceModelUnavailable('the model did not load')) } });
    const res = await broken.app.inject({ method: 'POST', url: `//learn/index.php?act=wapi&op=uploadImg&token=${broken.demoToken()}`, ...multipart(photos.demoFace()) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ status: 0, msg: '服务繁忙，请稍后重试' });
    expect(log.join('\n')).toContain('the model did not load');
    await broken.app.close();
  });

  it('answers -100 to an upload without a valid token', async () => {
    expect((await checkInUpload('nope', photos.demoFace())).status).toBe(-100);
  });

  it('never enrols a face from a check-in photo, except on first use in development mode', async () => {
    const newcomer = s.trainee('王五');
    expect(await checkInUpload(newcomer.token, photos.otherFace())).toMatchObject({ status: 0, msg: '未录入人脸信息，请联系培训机构' });
    s.loginRanOut(newcomer.userId);
    expect(await faceUpload(`user_id=${newcomer.userId}&type=1&token=`, photos.otherFace())).toMatchObject({
      msg: '未录入人脸信息，请使用手机验证码登录',
    });

    const dev = await services({ dev: true });
    const devNewcomer = dev.trainee('赵六');
    const upload = (photo: Buffer) =>
      dev.app.inject({ method: 'POST', url: `//learn/index.php?act=wapi&op=uploadImg&token=${devNewcomer.token}`, ...multipart(photo) }).then((r) => r.json());
    expect((await upload(photos.otherFace())).status).toBe(1);
    expect(await upload(photos.demoFace())).toMatchObject({ status: 0, msg: NOT_SAME_FACE });
    expect((await upload(photos.otherFace())).status).toBe(1);
    await dev.app.close();
  });
});
