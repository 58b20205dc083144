import type { PlatformFailure } from './failure';

/** Why an update was not installed (`code` and `message` go into the trainee's alert). */
export type InstallFailure = PlatformFailure;

/** In-place update of the app's own package, and restart. */
export interface Installer {
  /**
   * Installs the downloaded package at `filePath` as an update of the app's script package.
   * The host installs only a file whose digest is `sha256` (hex; the app always gives it). Rejects
   * with an `InstallFailure` when the package is refused (no or another digest, not a package,
   * install error).
   */
  install(filePath: string, options: { force: boolean; sha256?: string }): Promise<void>;
  /** Restarts the app; the next start runs the installed package. */
  restart(): void;
}
