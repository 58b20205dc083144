import { createHash } from 'node:crypto';
import type { DeviceInfo, PackageInfo, SystemInfo } from '../../platform/device';
import type { InstallFailure, Installer } from '../../platform/installer';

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

/** The SHA-256 (hex) of a simulated file's content: its text, its bytes, or its JSON. */
export function simDigest(content: unknown): string {
  const bytes = content instanceof Uint8Array ? content
    : content instanceof ArrayBuffer ? new Uint8Array(content)
    : typeof content === 'string' ? content
    : JSON.stringify(content ?? null);
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Records installs and restarts; `failWith` makes the next install fail. As the web host's, it
 * refuses a package whose bytes do not have the digest it was given.
 */
export class SimInstaller implements Installer {
  readonly installs: { filePath: string; force: boolean; sha256?: string }[] = [];
  restarts = 0;
  failWith: InstallFailure | null = null;

  constructor(private readonly fileContent: (path: string) => unknown = () => undefined) {}

  install(filePath: string, options: { force: boolean; sha256?: string }): Promise<void> {
    this.installs.push({ filePath, ...options });
    if (options.sha256 && simDigest(this.fileContent(filePath)) !== options.sha256.toLowerCase()) {
      return Promise.reject<void>({ code: 'digest', message: '更新包校验失败' } satisfies InstallFailure);
    }
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve();
  }

  restart(): void {
    this.restarts++;
  }
}
