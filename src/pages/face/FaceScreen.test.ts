import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, ok, refuse, type SimAnswer, type SimServices } from '../../hosts/sim';
import { FACE_CROP } from '../../study/faceFrame';
import { FACE_LOGIN_OPTIONS, NO_CAMERA_MSG, NO_DETECTOR_MSG, NO_FACE_MSG, NO_USER_MSG, type FaceScreen } from './FaceScreen';

const PHOTO = 'iVBORw0KGgoFACE';
const accepted = ok({ token: 'TK-FACE' });

interface Setup {
  services?: SimServices;
  user?: Record<string, unknown> | null;
  platform?: 'android' | 'ios';
  render?: boolean;
}

async function open(route: string, { services = byOp({ uploadImg: accepted }), user = { user_id: 2, status: 1 }, platform = 'ios', render = true }: Setup = {}) {
  const h = createSimHost({ services, render, device: { platform }, storage: user ? { userInfo: user } : {} });
  await h.start();
  const screen = h.open<FaceScreen>(route);
  await h.settle();
  return { h, screen };
}

const uploads = (h: { calls: { kind: string; op?: string; fields: Record<string, string>; file?: unknown; url: string }[] }) =>
  h.calls.filter((c) => c.kind === 'upload');

describe('face login', () => {
  it('after an expired login: captures with the login options, crops, uploads as the stored user, signs in and goes home', async () => {
    const { h } = await open('pages/face/face?type=1');
    expect(h.face.calls).toEqual([FACE_LOGIN_OPTIONS]);
    expect(h.face.loads).toBeGreaterThan(0);
    h.face.nextResult({ bestImgBase64: PHOTO, status: 0, err_code: 0 });
    await h.settle();

    expect(h.face.closes).toBe(1);
    expect(h.bitmaps.saves).toEqual([{ path: '_doc/face0.png', format: 'png', quality: 80, clip: FACE_CROP }]);
    expect(h.bitmaps.released).toBe(1);
    const [upload] = uploads(h);
    expect(upload!.url).toBe(`${h.settings.website}/learn/index.php?act=wbase&op=uploadImg&user_id=2&type=1&token=`);
    expect(upload!.file).toEqual({ field: 'file', path: '_doc/face0.png' });
    expect(h.files.get('_doc/face0.png')!.content).toBe(PHOTO);

    expect(h.storage.get('token')).toBe('TK-FACE');
    expect(h.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' });
    await h.advance(999);
    expect(h.routes().at(-1)).toBe('pages/face/face?type=1');
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('after an SMS login that needs it: uploads with the token it was handed, and only then keeps a token', async () => {
    const { h } = await open('pages/face/face?type=2&token=TK-SMS', { user: { user_id: 8, status: 2 } });
    expect(h.routes().at(-1)).toBe('pages/face/face?type=2&token=TK-SMS');
    expect(h.storage.has('token')).toBe(false);
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    expect(uploads(h)[0]!.fields).toEqual({ act: 'wbase', op: 'uploadImg', user_id: '8', type: '2', token: 'TK-SMS' });
    expect(h.storage.get('token')).toBe('TK-FACE');
  });

  it('a trainee who must pass the SMS login first gets the login screen over this one, and a capture all the same', async () => {
    const { h } = await open('pages/face/face', { user: { user_id: 8, status: 2 } });
    await h.advance(0);
    expect(h.routes().slice(-2)).toEqual(['pages/face/face', 'pages/login/login']);
    expect(h.face.calls).toHaveLength(1);
  });

  it('a refused face is said, the buttons come, and each new capture writes the other scratch file', async () => {
    const { h } = await open('pages/face/face', { services: byOp({ uploadImg: refuse('人脸比对失败') }) });
    for (let i = 0; i < 3; i++) {
      if (i > 0) await h.tap('人脸登录');
      expect(h.topEntry()!.screen.state).toMatchObject({ showBox: false });
      h.face.nextResult({ bestImgBase64: PHOTO });
      await h.settle();
      expect(h.toasts.at(-1)).toEqual({ title: '人脸比对失败', icon: 'none' });
      expect(h.text()).toBe('人脸登录 手机验证码登录 人脸比对失败');
    }
    expect(h.bitmaps.saves.map((s) => s.path)).toEqual(['_doc/face0.png', '_doc/face1.png', '_doc/face0.png']);
    expect(h.storage.has('token')).toBe(false);
    await h.tap('手机验证码登录');
    expect(h.routes().at(-1)).toBe('pages/login/login');
  });

  it.each([
    ['cancelled', { status: 1, err_code: 1 }],
    ['timed out', { status: 2, err_code: 2 }],
    ['without a camera', { status: 3, err_code: 3 }],
  ])('a capture %s uploads nothing, even after an earlier one had a picture, and offers the buttons', async (_what, result) => {
    const { h } = await open('pages/face/face', { services: byOp({ uploadImg: refuse('不是本人') }) });
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    await h.tap('人脸登录');
    h.face.nextResult(result);
    await h.settle();
    expect(uploads(h)).toHaveLength(1);
    expect(h.bitmaps.saves).toHaveLength(1);
    expect(h.face.closes).toBe(1);
    expect(h.text()).toContain('人脸登录 手机验证码登录');
  });

  it.each([
    ['no face before the camera', { status: 2, err_code: 2, reason: 'timeout' }, NO_FACE_MSG],
    ['a face check that cannot start', { status: 4, err_code: 4, reason: 'no-face' }, NO_DETECTOR_MSG],
    ['no camera', { status: 3, err_code: 3, reason: 'no-camera' }, NO_CAMERA_MSG],
    ['a host that gives no reason', { status: 2, err_code: 2 }, NO_FACE_MSG],
  ] as const)('a capture without a picture for %s says why and how to try again, until the next capture', async (_what, result, shown) => {
    const { h } = await open('pages/face/face');
    h.face.nextResult(result);
    await h.settle();
    expect(h.text()).toBe(`${shown} 人脸登录 手机验证码登录`);
    expect(shown).toContain('点击“人脸登录”重试');
    await h.tap('人脸登录');
    expect(h.text()).not.toContain(shown);
  });

  it('a capture the trainee closed gives the two ways on without a reproach', async () => {
    const { h } = await open('pages/face/face');
    h.face.nextResult({ status: 1, err_code: 1, reason: 'cancelled' });
    await h.settle();
    expect(h.text()).toBe('人脸登录 手机验证码登录');
  });

  it.each([
    ['gets no answer', { fail: 'uploadFile:fail' }, '图片上传错误'],
    ['is not an envelope', answer('<html>502</html>', 502), '服务返回数据异常，请稍后重试'],
    ['is accepted without a token', ok({}), '服务返回数据异常，请稍后重试'],
  ] as const)('an upload that %s is said and offers the buttons', async (_what, reply, shown) => {
    const { h } = await open('pages/face/face', { services: byOp({ uploadImg: reply }) });
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    expect(h.toasts.at(-1)).toEqual({ title: shown, icon: 'none' });
    expect(h.storage.has('token')).toBe(false);
    expect(h.text()).toContain('人脸登录');
  });

  it.each([
    ['decoded', 'failDecode', 'base64转bitmap错误'],
    ['saved', 'failSave', 'bitmap保存错误'],
  ] as const)('a picture that cannot be %s is reported in a dialog and nothing is uploaded', async (_what, fault, title) => {
    const { h } = await open('pages/face/face');
    h.bitmaps[fault] = { code: -1, message: 'bad' };
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    expect(h.modals.at(-1)).toMatchObject({ title, content: '{"code":-1,"message":"bad"}' });
    expect(uploads(h)).toEqual([]);
    await h.modals.at(-1)!.answer(true);
    expect(h.text()).toContain('人脸登录');
  });

  it('a re-login on a phone without a stored trainee uploads nothing and says why', async () => {
    const { h } = await open('pages/face/face?type=1', { user: null });
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    expect(h.toasts.at(-1)).toEqual({ title: NO_USER_MSG, icon: 'none' });
    expect(uploads(h)).toEqual([]);
  });

  it('leaving during the capture closes it, and its late picture is not uploaded', async () => {
    const { h } = await open('pages/face/face');
    await h.back();
    expect(h.face.closes).toBe(1);
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    expect(uploads(h)).toEqual([]);
  });

  it('shows it is at work from the capture until the buttons come or the home tab opens', async () => {
    let reply!: (a: SimAnswer) => void;
    const { h } = await open('pages/face/face', { services: byOp({ uploadImg: () => new Promise<SimAnswer>((r) => { reply = r; }) }) });
    expect(h.text()).toBe('正在识别...');
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    expect(h.text()).toBe('正在识别...');
    reply(refuse('人脸比对失败'));
    await h.settle();
    expect(h.text()).toBe('人脸登录 手机验证码登录 人脸比对失败');
    await h.tap('人脸登录');
    h.face.nextResult({ bestImgBase64: PHOTO });
    await h.settle();
    reply(accepted);
    await h.settle();
    expect(h.text()).toBe('正在识别... 登录成功');
  });

  it('keeps clearing the login lock after it closed', async () => {
    const { h } = await open('pages/face/face');
    await h.back();
    h.ctx.globalData.loginLock = true;
    await h.advance(1000);
    expect(h.ctx.globalData.loginLock).toBe(false);
  });
});

describe('the camera permission on Android', () => {
  it('granted: no dialog; on Apple devices it is not asked for', async () => {
    const { h } = await open('pages/face/face', { platform: 'android' });
    expect(h.permissions.requests).toEqual(['android.permission.CAMERA']);
    expect(h.modals).toEqual([]);
    const { h: apple } = await open('pages/face/face');
    expect(apple.permissions.requests).toEqual([]);
  });

  it('refused: OK asks again; cancel does nothing', async () => {
    const h = createSimHost({ device: { platform: 'android' } });
    h.permissions.answer(0);
    h.permissions.answer(0);
    h.permissions.answer(1);
    await h.start();
    h.open('pages/face/face');
    await h.settle();
    expect(h.modals.at(-1)).toMatchObject({ content: '请打开权限，否则无法使用', showCancel: true });
    await h.modals.at(-1)!.answer(true);
    expect(h.permissions.requests).toHaveLength(2);
    await h.modals.at(-1)!.answer(false);
    expect(h.permissions.requests).toHaveLength(2);
    expect(h.permissions.settingsOpened).toBe(0);
  });

  it('refused for good: OK opens the app settings', async () => {
    const h = createSimHost({ device: { platform: 'android' } });
    h.permissions.answer(-1);
    await h.start();
    h.open('pages/face/face');
    await h.settle();
    expect(h.modals.at(-1)!.content).toBe('请打开权限，否则无法使用。android.permission.CAMERA');
    await h.modals.at(-1)!.answer(true);
    expect(h.permissions.settingsOpened).toBe(1);
  });
});
