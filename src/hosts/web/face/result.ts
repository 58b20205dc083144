import type { ScanFaceOptions, ScanFaceResult } from '../../../platform/faceCapture';

export type CaptureOutcome =
  | { kind: 'captured'; image: string }
  | { kind: 'cancelled' }
  | { kind: 'timeout' }
  | { kind: 'no-camera' }
  /** The face check could not run (the model did not load). */
  | { kind: 'no-face' };

const CODES: Record<Exclude<CaptureOutcome['kind'], 'captured'>, number> = {
  cancelled: 1,
  timeout: 2,
  'no-camera': 3,
  'no-face': 4,
};

export function toScanFaceResult(outcome: CaptureOutcome): ScanFaceResult {
  if (outcome.kind === 'captured') return { bestImgBase64: outcome.image, status: 0, err_code: 0 };
  const code = CODES[outcome.kind];
  return { status: code, err_code: code, reason: outcome.kind };
}

/** The base64 part of a data: address, which is what callers decode. */
export function base64FromDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 && dataUrl.startsWith('data:') ? dataUrl.slice(comma + 1) : dataUrl;
}

export const DEFAULT_TIMEOUT_MS = 20000;

/** `timeoutTime` is text in milliseconds; anything unusable means the default. */
export function captureTimeoutMs(options: Pick<ScanFaceOptions, 'timeoutTime'>): number {
  const value = Number(String(options.timeoutTime ?? '').trim());
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour option as CSS (#RGB, #RGBA, #RRGGBB, #RRGGBBAA), or the fallback. */
export function cssColour(value: string | undefined, fallback: string): string {
  return value !== undefined && HEX_COLOUR.test(value.trim()) ? value.trim() : fallback;
}
