import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, ok, refuse } from '../hosts/sim';
import { clockIn } from './clockIn';
import { courseRoute, gotoCourse } from './courseRoute';

describe('the course screen for the device', () => {
  it.each([['Apple', 'ios_course'], ['apple', 'course'], ['HUAWEI', 'course']])('gotoCourse on brand %s is %s', (brand, route) => {
    const { device } = createSimHost({ device: { brand } }).ctx.platform;
    expect(gotoCourse(device)).toBe(route);
    expect(courseRoute(device, 12)).toBe(`/pages/${route}/${route}?course_id=12`);
  });
});

describe('clockIn', () => {
  const record = { learn_id: 5, item_id: 9, item_type: 0, cur_index: 31, path: '_doc/face1.png' };

  it('uploads the photo, then reports the check-in with the stored image path', async () => {
    const h = createSimHost({ storage: { token: 'T' }, services: byOp({ uploadImg: answer({ status: 1, data: '/data/upload/clockin/a.png' }), clockIn: ok() }) });
    await expect(clockIn(h.ctx, record)).resolves.toBe(true);
    expect(h.calls[0]).toMatchObject({ kind: 'upload', url: 'https://learn.test//learn/index.php?act=wapi&op=uploadImg&token=T', file: { field: 'file', path: '_doc/face1.png' }, timeout: 60000 });
    expect(h.calls[1]!.fields).toMatchObject({ learn_id: '5', item_id: '9', item_type: '0', cur_index: '31', path: '_doc/face1.png', img_path: '/data/upload/clockin/a.png' });
    expect(h.toasts).toEqual([{ title: '打卡成功', icon: 'none' }]);
  });

  it.each([
    ['the upload is refused: its msg, no check-in call', answer({ status: 0, msg: '图片格式不正确' }), ok(), { title: '图片格式不正确', icon: 'none' }, 1],
    ['the upload gets no answer', { fail: 'uploadFile:fail' } as const, ok(), { title: '图片上传错误', icon: 'none' }, 1],
    ['the upload answers something that is not JSON', answer('<html>'), ok(), { title: '图片上传错误', icon: 'none' }, 1],
    ['the check-in is refused', answer({ status: 1, data: 'p' }), refuse('打卡次数已满'), { title: '打卡次数已满', icon: 'fail' }, 2],
  ])('completes with false when %s', async (_n, upload, clock, toast, calls) => {
    const h = createSimHost({ storage: { token: 'T' }, services: byOp({ uploadImg: upload, clockIn: clock }) });
    await expect(clockIn(h.ctx, record)).resolves.toBe(false);
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toHaveLength(calls);
  });
});
