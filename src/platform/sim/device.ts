import type { DeviceInfo, PackageInfo, SystemInfo } from '../device';
import type { InstallFailure, Installer } from '../installer';

export interface SimDeviceOptions {
  platform?: 'android' | 'ios';
  osName?: string;
  brand?: string;
  windowWidth?: number;
  windowHeight?: number;
}

export class SimDevice implements DeviceInfo {
  private readonly info: SystemInfo;

  constructor(options: SimDeviceOptions = {}, private readonly pkg: PackageInfo) {
    const ios = options.platform === 'ios';
    this.info = {
      platform: options.platform ?? 'android',
      osName: options.osName ?? (ios ? 'iOS' : 'Android'),
      brand: options.brand ?? (ios ? 'Apple' : 'HUAWEI'),
      windowWidth: options.windowWidth ?? 390,
      windowHeight: options.windowHeight ?? 844,
      statusBarHeight: 24,
    };
  }

  systemInfo(): SystemInfo {
    return { ...this.info };
  }

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.pkg });
  }
}

/** Records installs and restarts; `failWith` makes the next install fail. */
export class SimInstaller implements Installer {
  readonly installs: { filePath: string; force: boolean; sha256?: string }[] = [];
  restarts = 0;
  failWith: InstallFailure | null = null;

  install(filePath: string, options: { force: boolean; sha256?: string }): Promise<void> {
    this.installs.push({ filePath, ...options });
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve();
  }

  restart(): void {
    this.restarts++;
  }
}
