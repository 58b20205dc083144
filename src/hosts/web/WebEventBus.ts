/*
 * Keeps a list of handlers per event name and calls them when that name is emitted.
 */
import type { EventBus, EventHandler } from '../../platform/events';

/** App-wide event bus; handlers run synchronously in the order they subscribed. */
export class WebEventBus implements EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  on(name: string, handler: EventHandler): void {
    // Builds a new array, so subscribing during an emit does not change the list being walked.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  off(name: string, handler: EventHandler): void {
    // Removes every registration of this handler, also when it was added twice.
    this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler));
  }

  emit(name: string, payload: Record<string, unknown> = {}): void {
    for (const handler of this.handlers.get(name) ?? []) {
      try {
        handler(payload);
      } catch (e) {
        // A failing handler is logged and the ones after it still run.
        console.error(`event handler of "${name}" failed`, e);
      }
    }
  }
}
