/**
 * The screen stack. Routes are "pages/x/y" with an optional "?query"; a leading "/" is allowed and
 * a route beginning with "../" or "./" is taken relative to the screen on top. Navigation happens
 * on the event thread right after the call; an unknown route shows a toast and changes nothing.
 */
export interface ScreenStack {
  /** Opens a screen on top of the stack. */
  navigateTo(url: string): void;
  /** Replaces the screen on top. */
  redirectTo(url: string): void;
  /** Closes every pushed screen and shows the tab screen (created once, then kept). */
  switchTab(url: string): void;
  /** Closes the top `delta` screens (1 when absent); the bottom screen stays. */
  navigateBack(delta?: number): void;
  /** Sets the window title of the screen on top. */
  setTitle(title: string): void;
  /** Ends the pull-down refresh animation of the screen on top. */
  stopPullDownRefresh(): void;
}
