import type { AppConfig } from '../config/AppConfig';
import { imageAddresses, type ImageAddresses } from '../config/imageAddresses';
import { changeTime, formatDate, messsageDate, timeToDatetimeNoSec } from '../shared/timeTexts';

export interface Utils extends ImageAddresses {
  changeTime: typeof changeTime;
  formatDate: typeof formatDate;
  messsageDate: typeof messsageDate;
  timeToDatetimeNoSec: typeof timeToDatetimeNoSec;
}

/** The app-wide time-out of uploads and downloads. */
export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * Image addresses (`config/imageAddresses.ts`) and time texts (`shared/timeTexts.ts`). The
 * course-screen choice and the face check-in upload are study flows (`src/study/`).
 */
export function createUtils(config: AppConfig): Utils {
  return {
    ...imageAddresses(config),
    changeTime,
    formatDate,
    messsageDate,
    timeToDatetimeNoSec,
  };
}
