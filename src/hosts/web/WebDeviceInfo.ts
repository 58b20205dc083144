/*
 * Describes the device to the app: platform, OS name, brand, window size, and the app's own name
 * and version. The override is read first, from the query or session storage, and then steers how
 * the user agent is interpreted. That description is fixed when the object is built, while the
 * window size is measured on each `systemInfo` call.
 */
import { APP_NAME } from '../../app/screenTable';
import { VERSION_NAME } from '../../config/version';
import type { DeviceInfo, PackageInfo, SystemInfo } from '../../platform/device';

export const DEVICE_OVERRIDE_KEY = 'keltrava.device';
/**
 * Upper limit of the reported width: a window 1280 wide is reported as 480, one 390 wide as 390.
 */
const COLUMN_MAX_WIDTH = 480;

/**
 * The first matching row wins, so order matters: a text holding both HUAWEI and HONOR gives
 * HUAWEI.
 */
const BRANDS: [RegExp, string][] = [
  [/HUAWEI|HMSCore/i, 'HUAWEI'], [/HONOR/i, 'HONOR'], [/Xiaomi|Redmi|\bMI\b|\bM\d{4}/i, 'Xiaomi'],
  [/OPPO|PCAM|PEGM/i, 'OPPO'], [/vivo|\bV\d{4}/i, 'vivo'], [/SAMSUNG|SM-/i, 'samsung'], [/OnePlus/i, 'OnePlus'],
  [/Meizu|MZ-/i, 'Meizu'],
];

/** Platform, OS name and brand as read from a user-agent text; `override` stands for an Apple or Android device. */
export function describeDevice(userAgent: string, override?: string | null): Pick<SystemInfo, 'platform' | 'osName' | 'brand'> {
  if (override === 'ios') return { platform: 'ios', osName: 'iOS', brand: 'Apple' };
  if (override === 'android') return { platform: 'android', osName: 'Android', brand: brandOf(userAgent) };
  // Must come before the desktop checks: iPhone texts contain "like Mac OS X" and would otherwise
  // read as macOS.
  if (/iPhone|iPad|iPod/.test(userAgent)) return { platform: 'ios', osName: 'iOS', brand: 'Apple' };
  // Must come before the Linux check, since Android texts usually name Linux too.
  if (/Android/.test(userAgent)) return { platform: 'android', osName: 'Android', brand: brandOf(userAgent) };
  const osName = /Windows/.test(userAgent) ? 'Windows'
    : /Mac OS X|Macintosh/.test(userAgent) ? 'macOS'
    : /CrOS/.test(userAgent) ? 'ChromeOS'
    : /Linux/.test(userAgent) ? 'Linux' : 'Unknown';
  return { platform: 'web', osName, brand: osName === 'macOS' ? 'Apple' : '' };
}

function brandOf(userAgent: string): string {
  return BRANDS.find(([re]) => re.test(userAgent))?.[1] ?? '';
}

/**
 * Reads `?device=ios|android` once into session storage, so a tester can try Apple-device behaviour
 * in a desktop browser for the rest of the visit; `?device=auto` clears it.
 */
export function deviceOverride(search: string, session: Storage | undefined): string | null {
  const asked = new URLSearchParams(search).get('device');
  try {
    if (asked === 'ios' || asked === 'android') session?.setItem(DEVICE_OVERRIDE_KEY, asked);
    else if (asked === 'auto') session?.removeItem(DEVICE_OVERRIDE_KEY);
    return session?.getItem(DEVICE_OVERRIDE_KEY) ?? null;
  } catch {
    // When storage throws, a valid query value still applies to this call but is not remembered.
    return asked === 'ios' || asked === 'android' ? asked : null;
  }
}

export class WebDeviceInfo implements DeviceInfo {
  private readonly described: Pick<SystemInfo, 'platform' | 'osName' | 'brand'>;

  /**
   * Only an omitted argument reads the query and storage; an explicit null means no override.
   */
  constructor(override: string | null = deviceOverride(location.search, sessionStorage)) {
    this.described = describeDevice(navigator.userAgent, override);
  }

  systemInfo(): SystemInfo {
    return {
      ...this.described,
      windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    return { version: VERSION_NAME, name: APP_NAME };
  }
}
