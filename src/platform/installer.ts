export interface InstallFailure {
  code: number | string;
  message: string;
}

/** In-place update of the app's own package, and restart. */
export interface Installer {
  /**
   * Installs the downloaded package at `filePath` as an update of the app's script package.
   * When `sha256` (hex) is given, the host installs only a file whose digest matches. Rejects with an
   * `InstallFailure` when the package is refused (digest mismatch, not a package, install error).
   */
  install(filePath: string, options: { force: boolean; sha256?: string }): Promise<void>;
  /** Restarts the app; the next start runs the installed package. */
  restart(): void;
}
