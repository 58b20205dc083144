/*
 * Checks how a user-agent text becomes a platform, OS name and brand, and how the `device` query
 * value overrides that through session storage. The override cases share one storage, which is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { describeDevice, deviceOverride } from './WebDeviceInfo';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  huawei: 'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00 Build/HUAWEINOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36',
  redmi: 'Mozilla/5.0 (Linux; Android 13; Redmi Note 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
};

describe('device info', () => {
  beforeEach(() => sessionStorage.clear());

  // `toEqual` compares the whole result, so an unrecognised desktop brand must be an empty string.
  // The Redmi text never says Xiaomi; that brand comes from the pattern table.
  it.each([
    [UA.iphone, { platform: 'ios', osName: 'iOS', brand: 'Apple' }],
    [UA.huawei, { platform: 'android', osName: 'Android', brand: 'HUAWEI' }],
    [UA.redmi, { platform: 'android', osName: 'Android', brand: 'Xiaomi' }],
    [UA.desktop, { platform: 'web', osName: 'Linux', brand: '' }],
  ])('reads %s', (ua, expected) => {
    expect(describeDevice(ua)).toEqual(expected);
  });

  it('stands for an Apple device for the rest of the visit after ?device=ios, until ?device=auto', () => {
    expect(deviceOverride('?device=ios', sessionStorage)).toBe('ios');
    // An empty query still gives `ios`, because the first call stored it.
    expect(deviceOverride('', sessionStorage)).toBe('ios');
    expect(describeDevice(UA.desktop, deviceOverride('', sessionStorage))).toEqual({ platform: 'ios', osName: 'iOS', brand: 'Apple' });
    expect(deviceOverride('?device=auto', sessionStorage)).toBeNull();
    // An unknown value stores nothing, and the line before emptied the key, so the result is null.
    expect(deviceOverride('?device=nonsense', sessionStorage)).toBeNull();
  });
});
