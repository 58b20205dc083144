// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Refusal, decimal, optionalInt, requireInt, requireNumber } from './fields.js';

describe('numbers in input', () => {
  it.each([
    ['16', 16, 16],
    [' 16 ', 16, 16],
    ['007', 7, 7],
    ['-3', -3, -3],
    ['12.5', null, 12.5],
    ['0x10', null, null],
    ['0X1F', null, null],
    ['0b1', null, null],
    ['0o7', null, null],
    ['1e3', null, null],
    ['1E3', null, null],
    ['+5', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['1 2', null, null],
    ['1_000', null, null],
    ['.5', null, null],
    ['5.', null, null],
    ['', null, null],
    ['1234567890123456', null, null],
  ])('reads %j as %s, or with fractions as %s', (raw, whole, fraction) => {
    expect(decimal(raw)).toBe(whole);
    expect(decimal(raw, true)).toBe(fraction);
  });

  it('refuses every other form through each reader, naming the field', () => {
    const fields = { id: '0x10', at: '1e2', page: '0b11' };
    expect(() => requireInt(fields, 'id', '课程id')).toThrow(new Refusal('课程id格式不正确'));
    expect(() => requireNumber(fields, 'at', '学习时长')).toThrow(new Refusal('学习时长格式不正确'));
    expect(() => optionalInt(fields, 'page', '页码')).toThrow(new Refusal('页码格式不正确'));
  });
});
