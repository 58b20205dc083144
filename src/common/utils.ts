import type { AppConfig } from '../config/AppConfig';
import { changeTime, formatDate, messsageDate, timeToDatetimeNoSec } from '../shared/timeTexts';

export interface Utils {
  getOssUrl(path: string): string;
  setPXUrl(name: string | null | undefined): string;
  changeTime: typeof changeTime;
  formatDate: typeof formatDate;
  messsageDate: typeof messsageDate;
  timeToDatetimeNoSec: typeof timeToDatetimeNoSec;
}

/** The app-wide time-out of uploads and downloads. */
export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * Image addresses and time texts. The course-screen choice and the face check-in upload are study
 * flows (`src/study/`).
 */
export function createUtils(config: AppConfig): Utils {
  const getOssUrl = (path: string) => config.imgsite + path;
  return {
    getOssUrl,
    setPXUrl(name) {
      if (!name) return getOssUrl(config.DefImageUrl);
      if (name.includes('http')) return name;
      return getOssUrl(config.ImageUrl + name);
    },
    changeTime,
    formatDate,
    messsageDate,
    timeToDatetimeNoSec,
  };
}
