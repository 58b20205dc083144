import type { ClockInRecord } from './clockIn';
import type { Platform } from '../platform';
import type { ScanFaceOptions } from '../platform/faceCapture';
import { saveCapturedFace } from './faceFrame';

export interface CheckInSettings {
  /** 1 while the video plays. */
  signinFlag: number;
  /** Minutes of video between check-ins; 0 = none. */
  signin_interval: number;
  /** Check-ins per chapter; 0 = no limit. */
  signin_num: number;
  /** Check-ins made in the open chapter. */
  clockInNum: number;
  /** Seconds between check-ins (60 × `signin_interval`). */
  signinCountDown: number;
}

/**
 * The check-in rule after an accepted save of `seconds`: check-in n falls due once the saved
 * position reaches n spacings, while the video plays, until the chapter has its `signin_num`.
 */
export function checkInDue(s: CheckInSettings, seconds: number): boolean {
  if (s.signinFlag !== 1 || !(s.signin_interval > 0) || !(s.signinCountDown > 0)) return false;
  if (s.signin_num !== 0 && !(s.signin_num > s.clockInNum)) return false;
  return Math.floor(seconds / s.signinCountDown) > s.clockInNum;
}

const COURSE_OPTIONS: ScanFaceOptions = {
  actionAry: ['HeadLeftOrRight'],
  isLivenessRandom: 0,
  frontBack: 0,
  isSound: 1,
  roundColor: '#3987FD',
  bgColor: '#002F2F33',
  roundColor2: '#002F2F33',
  surfaceRatio: 1,
  zoom: 0.7,
  widthHeightExchange: '0',
  timeoutTime: '20000',
  widthSpaceRatio: '0.32',
};

/** Capture options of the course screen, and of the Apple-device screen with its own ring colour. */
export const CHECK_IN_OPTIONS = {
  course: COURSE_OPTIONS,
  apple: { ...COURSE_OPTIONS, roundColor: '#002F2F33' } satisfies ScanFaceOptions,
} as const;

/** What a check-in leaves on the screen. */
export interface CheckInFields {
  /** The frame of the last capture. */
  bestImgBase64Str: string | undefined;
  /** Local path of the last saved photo. */
  imgBase64Str: string;
}

export type CheckInOutcome = 'done' | 'no-frame' | 'photo-failed' | 'refused' | 'busy';

export interface CheckInDeps {
  platform: Pick<Platform, 'face' | 'bitmaps' | 'feedback'>;
  clockIn(record: ClockInRecord): Promise<boolean>;
  options: ScanFaceOptions;
  /** The photo's file-name suffix. */
  suffix(): string;
  fields: CheckInFields;
}

/**
 * One face check-in at a time: capture, the cropped photo, upload and `clockIn`. A second request
 * while one is under way (two save answers before the pause arrived) is turned away.
 */
export class FaceCheckIn {
  private running = false;

  constructor(private readonly deps: CheckInDeps) {}

  get busy(): boolean {
    return this.running;
  }

  async run(record: Omit<ClockInRecord, 'path' | 'img_path'>): Promise<CheckInOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await this.take(record);
    } finally {
      this.running = false;
    }
  }

  private async take(record: Omit<ClockInRecord, 'path' | 'img_path'>): Promise<CheckInOutcome> {
    const { platform, fields } = this.deps;
    fields.bestImgBase64Str = undefined;
    const result = await platform.face.scanFace(this.deps.options);
    if (result.bestImgBase64) fields.bestImgBase64Str = result.bestImgBase64;
    if (result.status === 0 && result.err_code === 0) void platform.face.closeAty().catch(() => undefined);
    const frame = fields.bestImgBase64Str;
    if (!frame) return 'no-frame';
    const path = await saveCapturedFace(platform, frame, this.deps.suffix());
    if (!path) return 'photo-failed';
    fields.imgBase64Str = path;
    return (await this.deps.clockIn({ ...record, path })) ? 'done' : 'refused';
  }
}
