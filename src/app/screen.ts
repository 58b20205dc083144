import type { Query } from './routing';

/**
 * A screen controller, created by the host for one visit of a route. Lifecycle methods are called by
 * the screen stack in the order load → show → ready; hide when covered; show when uncovered again;
 * unload when removed.
 */
export interface Screen {
  readonly state: object;
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void | Promise<void>;
  onUnload?(): void | Promise<void>;
  onPullDownRefresh?(): void | Promise<void>;
}

export type Lifecycle = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh';
