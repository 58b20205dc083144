import { describe, expect, it } from 'vitest';
import { createSimHost } from '../hosts/sim';
import { changeTime, formatDate, messsageDate, timeToDatetimeNoSec } from '../shared/timeTexts';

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

describe('image addresses', () => {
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
});
