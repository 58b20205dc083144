export type EventHandler = (payload: Record<string, unknown>) => void;

/** App-wide event bus shared by screens and overlay views. Handlers run synchronously in order. */
export interface EventBus {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, payload?: Record<string, unknown>): void;
}

/**
 * Emitted by the host when the app goes to the background or its page is being closed, so that a
 * screen can send what must not be lost (payload empty). The request may be the page's last.
 */
export const APP_HIDDEN_EVENT = 'app:hidden';
