/** The system share service with its WeChat provider. */
export interface ShareService {
  /**
   * Launches a WeChat mini-program by its account id. Rejects with a `PlatformFailure` whose message
   * the screen may show when WeChat is not available (for example in a plain browser).
   */
  launchMiniProgram(options: { id: string; path?: string }): Promise<void>;
}
