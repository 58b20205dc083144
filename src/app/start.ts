import { StorageKey } from '../state/storageKeys';
import { decodeCompany, withAvatarPath } from '../state/company';
import { asRecord } from '../shared/narrow';
import type { AppContext } from './context';
import { watchConnectivity } from './connectivity';
import { sendKept } from '../request/sendKept';

interface UpdateInfo {
  update?: unknown;
  wgtUrl?: unknown;
  client_type?: unknown;
  /** Hex SHA-256 of the package; an offer without one is refused. */
  sha256?: unknown;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** A package address as the service gives it: absolute, or a path on the learning service. */
export function updateAddress(wgtUrl: string, website: string): string {
  try {
    return new URL(wgtUrl, website).href;
  } catch {
    return wgtUrl;
  }
}

/** Whether an update with this `client_type` is meant for a device with this OS name. */
export function updateMatchesDevice(clientType: unknown, osName: string): boolean {
  const t = Number(clientType);
  return t === 3 || (t === 2 && osName === 'iOS') || (t === 1 && osName === 'Android');
}

/**
 * Update packages are downloaded code: only HTTPS addresses, or the app's own learning-service
 * origin (development deployments on plain HTTP), are trusted.
 */
export function trustedUpdateAddress(url: string, website: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return u.origin === new URL(website).origin;
  } catch {
    return false;
  }
}

/** The start handler: runs once per process, before the first screen. */
export function startApp(ctx: AppContext): void {
  const { platform, api, config, store } = ctx;
  watchConnectivity(platform.status);
  platform.face.load();
  platform.device.packageInfo().then(
    (info) => {
      platform.storage.set(StorageKey.appVersion, info.version);
      checkForUpdate(ctx, info.version, info.name);
    },
    () => undefined,
  );
  api.getCompanyData({ belong_id: ctx.globalData.belong_id }).then(
    (answer) => {
      const record = decodeCompany(answer);
      if (record) store.companyData(withAvatarPath(record, config.ImageUrl, config.DefCompanyImageUrl));
    },
    () => undefined,
  );
  // What an outage kept from the services goes at the start.
  void sendKept(ctx);
  ctx.launched.$isResolve();
}

function checkForUpdate(ctx: AppContext, version: string, name: string): void {
  ctx.api.getUpdateInfo({ version, name }).then(
    (answer) => {
      const info: UpdateInfo = asRecord(answer);
      const osName = ctx.platform.device.systemInfo().osName;
      if (info.update && info.wgtUrl && updateMatchesDevice(info.client_type, osName)) {
        void installUpdate(ctx, updateAddress(String(info.wgtUrl), ctx.config.website), typeof info.sha256 === 'string' ? info.sha256 : undefined);
      }
    },
    () => undefined,
  );
}

/**
 * Downloads and installs an update; every way out closes the waiting indicator. The package is
 * downloaded code: it is installed only from a trusted address and only when its bytes have the
 * SHA-256 that the offer published (the installer checks them), so an offer without one is refused.
 */
export async function installUpdate(ctx: AppContext, wgtUrl: string, sha256?: string): Promise<void> {
  const { feedback, transfer, installer } = ctx.platform;
  const failed = async (code: string | number, message: string) => {
    feedback.closeWaiting();
    await feedback.alert({ content: `更新失败[${code}]：${message}` });
  };
  feedback.showWaiting('正在更新中，请稍后..');
  if (!trustedUpdateAddress(wgtUrl, ctx.config.website)) {
    await failed('source', '更新包地址不安全，已取消更新');
    return;
  }
  if (!sha256 || !SHA256_HEX.test(sha256.trim())) {
    await failed('digest', '更新包缺少校验值，已取消更新');
    return;
  }
  let file: string;
  try {
    const res = await transfer.download({ url: wgtUrl });
    if (res.statusCode !== 200) {
      await failed(res.statusCode, '更新包下载失败');
      return;
    }
    file = res.tempFilePath;
  } catch {
    await failed('network', '更新包下载失败，请检查网络');
    return;
  }
  feedback.showWaiting('正在更新中，请稍后...');
  try {
    await installer.install(file, { force: false, sha256: sha256.trim().toLowerCase() });
  } catch (e) {
    const err = (e ?? {}) as { code?: unknown; message?: unknown };
    await failed(String(err.code ?? ''), String(err.message ?? '安装失败'));
    return;
  }
  feedback.closeWaiting();
  await feedback.alert({ content: '新版本更新完成' });
  installer.restart();
}
