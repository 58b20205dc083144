/*
 * Pins down the pure conversions around a face capture: outcome to result object, data URL to bare
 * base64, and option texts to a timeout or a colour. The tables pair usable input with malformed
 * input, which must fall back rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { base64FromDataUrl, captureTimeoutMs, type CaptureOutcome, cssColour, toScanFaceResult } from './result';

describe('toScanFaceResult', () => {
  it('hands over the photo with status and err_code 0', () => {
    expect(toScanFaceResult({ kind: 'captured', image: 'QUJD' })).toEqual({ bestImgBase64: 'QUJD', status: 0, err_code: 0 });
  });

  it.each<[CaptureOutcome, number]>([
    [{ kind: 'cancelled' }, 1],
    [{ kind: 'timeout' }, 2],
    [{ kind: 'no-camera' }, 3],
    [{ kind: 'no-face' }, 4],
  ])('reports %o without a photo, code %i', (outcome, code) => {
    const result = toScanFaceResult(outcome);
    expect(result).toEqual({ status: code, err_code: code, reason: outcome.kind });
    // toEqual treats a key set to undefined like an absent one, so the absence of the key needs
    // its own check.
    expect('bestImgBase64' in result).toBe(false);
  });
});

describe('base64FromDataUrl', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['/9j/4AAQ', '/9j/4AAQ'],
  ])('%s', (input, expected) => {
    // Text without a data: prefix comes back unchanged, so bare base64 may be passed too.
    expect(base64FromDataUrl(input)).toBe(expected);
  });
});

describe('captureTimeoutMs', () => {
  it.each([
    ['20000', 20000],
    [' 5000 ', 5000],
    ['', 20000],
    ['0', 20000],
    ['-1', 20000],
    ['soon', 20000],
  ])('"%s" gives %i ms', (timeoutTime, expected) => {
    // Empty text converts to 0 and "soon" to NaN; both fail the finite-and-positive test and give
    // the default.
    expect(captureTimeoutMs({ timeoutTime })).toBe(expected);
  });
});

describe('cssColour', () => {
  it.each([
    ['#3987FD', '#3987FD'],
    ['#002F2F33', '#002F2F33'],
    [' #fff ', '#fff'],
    [undefined, '#000'],
    ['red; background: url(x)', '#000'],
    ['#12345', '#000'],
  ])('%s', (value, expected) => {
    // Five hex digits match none of the allowed lengths of 3, 4, 6 or 8.
    expect(cssColour(value, '#000')).toBe(expected);
  });
});
