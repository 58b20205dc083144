export type EventHandler = (payload: Record<string, unknown>) => void;

/** App-wide event bus shared by screens and overlay views. Handlers run synchronously in order. */
export interface EventBus {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, payload?: Record<string, unknown>): void;
}
