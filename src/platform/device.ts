export interface SystemInfo {
  /** "android", "ios", or "web" for a desktop browser. */
  platform: 'android' | 'ios' | 'web';
  /** Operating system name as the update check compares it: "Android", "iOS", or another name. */
  osName: string;
  /** Device brand, e.g. "Apple", "HUAWEI"; empty when unknown. */
  brand: string;
  /** Window size in CSS pixels. */
  windowWidth: number;
  windowHeight: number;
  /** Height of the status bar that the immersive screens draw under, px. */
  statusBarHeight: number;
}

export interface PackageInfo {
  /** Version name of the installed app package, e.g. "2.0.38". */
  version: string;
  name: string;
}

/** Device and installed-package information. */
export interface DeviceInfo {
  /** Synchronous; never fails. */
  systemInfo(): SystemInfo;
  /** Properties of the installed package; rejects only when the host cannot tell. */
  packageInfo(): Promise<PackageInfo>;
}
