import type { AppConfig } from '../config/AppConfig';
import type { Platform } from '../platform';
import type { ServiceCatalogue } from '../request/catalogue';
import { UPLOAD_PATHS } from '../request/catalogue';
import { ServiceError } from '../request/ServiceError';
import { StorageKey } from '../state/storageKeys';
import { changeTime, formatDate, messsageDate, timeToDatetimeNoSec } from './timeTexts';

/** What one face check-in reports; `path` is the local face image taken for it. */
export interface ClockInRecord {
  learn_id: string | number;
  item_id: string | number;
  item_type: string | number;
  cur_index: string | number;
  path: string;
  img_path?: string;
}

export interface Utils {
  getOssUrl(path: string): string;
  setPXUrl(name: string | null | undefined): string;
  changeTime: typeof changeTime;
  formatDate: typeof formatDate;
  messsageDate: typeof messsageDate;
  timeToDatetimeNoSec: typeof timeToDatetimeNoSec;
  gotoCourse(): 'ios_course' | 'course';
  clockIn(record: ClockInRecord): Promise<boolean>;
}

export const UPLOAD_TIMEOUT_MS = 60000;

export function createUtils(
  config: AppConfig,
  api: ServiceCatalogue,
  platform: Pick<Platform, 'storage' | 'transfer' | 'feedback' | 'device'>,
): Utils {
  const getOssUrl = (path: string) => config.imgsite + path;

  async function clockIn(record: ClockInRecord): Promise<boolean> {
    const token = String(platform.storage.get(StorageKey.token) ?? '');
    let body: { status?: unknown; msg?: unknown; data?: unknown };
    try {
      const res = await platform.transfer.upload({
        url: config.website + UPLOAD_PATHS.checkInImage(token),
        filePath: record.path,
        name: 'file',
        timeout: UPLOAD_TIMEOUT_MS,
      });
      body = JSON.parse(res.data) as typeof body;
    } catch {
      platform.feedback.toast({ title: '图片上传错误', icon: 'none' });
      return false;
    }
    if (String(body?.status) !== '1') {
      platform.feedback.toast({ title: typeof body?.msg === 'string' && body.msg ? body.msg : '图片上传错误', icon: 'none' });
      return false;
    }
    try {
      await api.clockIn({ ...record, img_path: String(body.data ?? '') });
      platform.feedback.toast({ title: '打卡成功', icon: 'none' });
      return true;
    } catch (e) {
      platform.feedback.toast({ title: e instanceof ServiceError ? e.msg : '打卡失败', icon: 'fail' });
      return false;
    }
  }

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
    gotoCourse: () => (platform.device.systemInfo().brand === 'Apple' ? 'ios_course' : 'course'),
    clockIn,
  };
}
