import type { AppContext } from '../app/context';
import { asRecord, text } from '../shared/narrow';
import { UPLOAD_PATHS } from '../request/catalogue';
import { ServiceError } from '../request/ServiceError';
import { UPLOAD_TIMEOUT_MS } from '../common/utils';
import { transferFailureText } from '../kit';

/** What one face check-in reports; `path` is the local face image taken for it. */
export interface ClockInRecord {
  learn_id: string | number;
  item_id: string | number;
  item_type: string | number;
  cur_index: string | number;
  path: string;
  img_path?: string;
}

/**
 * One face check-in: the photo goes up, then the check-in is reported with the stored image's path.
 * Completes with true for a counted check-in, false for one not counted (its toast already shown);
 * never throws. A login expiry on the report leaves it pending, as every such call.
 */
export async function clockIn(ctx: Pick<AppContext, 'config' | 'api' | 'session' | 'platform'>, record: ClockInRecord): Promise<boolean> {
  const { config, api, session, platform } = ctx;
  let body: Record<string, unknown>;
  try {
    const res = await platform.transfer.upload({
      url: config.website + UPLOAD_PATHS.checkInImage(session.token()),
      filePath: record.path,
      name: 'file',
      timeout: UPLOAD_TIMEOUT_MS,
    });
    body = asRecord(JSON.parse(res.data));
  } catch {
    platform.feedback.toast({ title: transferFailureText(platform.status, '图片上传错误'), icon: 'none' });
    return false;
  }
  if (String(body.status) !== '1') {
    platform.feedback.toast({ title: text(body.msg) || '图片上传错误', icon: 'none' });
    return false;
  }
  try {
    await api.clockIn({ ...record, img_path: text(body.data) });
    platform.feedback.toast({ title: '打卡成功', icon: 'none' });
    return true;
  } catch (e) {
    platform.feedback.toast({ title: e instanceof ServiceError && e.msg ? e.msg : '打卡失败', icon: 'fail' });
    return false;
  }
}
