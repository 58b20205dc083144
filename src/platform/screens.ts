/**
 * The screen stack. Routes are "pages/x/y" with an optional "?query"; a leading "/" is allowed and
 * a route beginning with "../" or "./" is taken relative to the screen on top. Navigation happens
 * on the event thread right after the call; an unknown route shows a toast and changes nothing.
 *
 * A screen's own context hands it a copy scoped to its visit: its navigation acts only while it is
 * on top, and its title is its own (see app/screenScope.ts).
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
  /** The route of the screen on top ("pages/x/y", without its query); undefined before the first screen. */
  topRoute(): string | undefined;
}
