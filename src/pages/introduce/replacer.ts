import { buildUrl } from '../../app/routing';
import type { ScreenStack } from '../../platform/screens';

/**
 * How a test screen replaces itself: once only, and never while another screen covers it (a
 * login screen after an expired login), since replacing would then close that screen instead.
 * A move asked for while covered happens when the screen shows again.
 */
export class ScreenReplacer {
  private hidden = false;
  private pending: string | undefined;
  private done = false;

  constructor(private readonly screens: ScreenStack) {}

  /** Whether the screen has already asked to be replaced. */
  get left(): boolean {
    return this.done;
  }

  replace(route: string, query: Record<string, string> = {}): boolean {
    if (this.done) return false;
    this.done = true;
    const url = `/${buildUrl(route, query)}`;
    if (this.hidden) this.pending = url;
    else this.screens.redirectTo(url);
    return true;
  }

  onHide(): void {
    this.hidden = true;
  }

  onShow(): void {
    this.hidden = false;
    const url = this.pending;
    this.pending = undefined;
    if (url) this.screens.redirectTo(url);
  }
}
