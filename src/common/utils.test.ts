import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, ok, refuse } from '../platform/sim';
import { changeTime, formatDate, messsageDate, timeToDatetimeNoSec } from './timeTexts';

describe('time texts', () => {
  it.each([
    [0, '00:00'], [5, '00:05'], [59, '00:59'], [60, '1:00'], [65, '1:05'], [75, '01:15'],
    [600, '10:00'], [3725, '62:05'], ['75', '01:15'], ['5', '00:05'],
  ])('changeTime(%s) is %s', (t, text) => {
    expect(changeTime(t)).toBe(text);
  });

  it.each([
    [3661, true, '01时01分'], [0, false, '00:00'], [360000, false, '100:00'], [5400, true, '01时30分'], [599, false, '00:09'],
  ])('timeToDatetimeNoSec(%s, %s) is %s', (t, units, text) => {
    expect(timeToDatetimeNoSec(t, units)).toBe(text);
  });

  it('formatDate and messsageDate read the device time zone (UTC+8 here)', () => {
    expect(formatDate(1600000000)).toBe('2020-09-13 20:26');
    expect(formatDate(1600000000, '.')).toBe('2020.09.13 20:26');
    expect(formatDate('1600000000')).toBe('2020-09-13 20:26');
    expect(messsageDate(1600000000)).toBe('09月13日');
    expect(formatDate(1577808000)).toBe('2020-01-01 00:00');
  });
});

describe('image addresses and course screen choice', () => {
  const h = createSimHost();
  it.each([
    ['', 'https://learn.test//data/upload/mall/common/noset.jpg'],
    [undefined, 'https://learn.test//data/upload/mall/common/noset.jpg'],
    ['a.png', 'https://learn.test//data/upload/talk/images/a.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('setPXUrl(%s) is %s', (name, url) => {
    expect(h.ctx.utils.setPXUrl(name)).toBe(url);
  });

  it('getOssUrl joins the image site and the path as they are', () => {
    expect(h.ctx.utils.getOssUrl('/data/x.png')).toBe('https://learn.test//data/x.png');
  });

  it.each([['Apple', 'ios_course'], ['apple', 'course'], ['HUAWEI', 'course']])('gotoCourse on brand %s is %s', (brand, route) => {
    expect(createSimHost({ device: { brand } }).ctx.utils.gotoCourse()).toBe(route);
  });
});

describe('clockIn', () => {
  const record = { learn_id: 5, item_id: 9, item_type: 0, cur_index: 31, path: '_doc/face1.png' };

  it('uploads the photo, then reports the check-in with the stored image path', async () => {
    const h = createSimHost({ storage: { token: 'T' }, services: byOp({ uploadImg: answer({ status: 1, data: '/data/upload/clockin/a.png' }), clockIn: ok() }) });
    await expect(h.ctx.utils.clockIn(record)).resolves.toBe(true);
    expect(h.calls[0]).toMatchObject({ kind: 'upload', url: 'https://learn.test//learn/index.php?act=wapi&op=uploadImg&token=T', file: { field: 'file', path: '_doc/face1.png' }, timeout: 60000 });
    expect(h.calls[1]!.fields).toMatchObject({ learn_id: '5', item_id: '9', item_type: '0', cur_index: '31', path: '_doc/face1.png', img_path: '/data/upload/clockin/a.png' });
    expect(h.toasts).toEqual([{ title: '打卡成功', icon: 'none' }]);
  });

  it.each([
    ['the upload is refused: its msg, no check-in call', answer({ status: 0, msg: '图片格式不正确' }), ok(), { title: '图片格式不正确', icon: 'none' }, 1],
    ['the upload gets no answer', { fail: 'uploadFile:fail' } as const, ok(), { title: '图片上传错误', icon: 'none' }, 1],
    ['the check-in is refused', answer({ status: 1, data: 'p' }), refuse('打卡次数已满'), { title: '打卡次数已满', icon: 'fail' }, 2],
  ])('completes with false when %s', async (_n, upload, clock, toast, calls) => {
    const h = createSimHost({ storage: { token: 'T' }, services: byOp({ uploadImg: upload, clockIn: clock }) });
    await expect(h.ctx.utils.clockIn(record)).resolves.toBe(false);
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toHaveLength(calls);
  });
});
