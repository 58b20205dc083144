type Command = (el: HTMLMediaElement) => void;

/** Handlers by event name. */
export class Handlers<E extends string, A extends unknown[]> {
  private readonly map = new Map<E, ((...args: A) => void)[]>();

  on(event: E, handler: (...args: A) => void): void {
    this.map.set(event, [...(this.map.get(event) ?? []), handler]);
  }

  emit(event: E, ...args: A): void {
    for (const h of this.map.get(event) ?? []) {
      try {
        h(...args);
      } catch (e) {
        console.error(`media handler of "${event}" failed`, e);
      }
    }
  }

  clear(): void {
    this.map.clear();
  }
}

/**
 * A media element that a view attaches later: commands given before it exists are kept and applied
 * in order when it appears; element events are forwarded while attached.
 */
export class MediaBinding {
  private element: HTMLMediaElement | undefined;
  private pending: Command[] = [];
  private unlisten: (() => void) | undefined;

  constructor(private readonly listen: (el: HTMLMediaElement) => () => void) {}

  get el(): HTMLMediaElement | undefined {
    return this.element;
  }

  run(command: Command): void {
    if (this.element) command(this.element);
    else this.pending.push(command);
  }

  attach(el: HTMLMediaElement): void {
    if (this.element === el) return;
    this.detach();
    this.element = el;
    this.unlisten = this.listen(el);
    const queued = this.pending;
    this.pending = [];
    for (const command of queued) command(el);
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.element = undefined;
  }

  drop(): void {
    this.pending = [];
  }
}

/**
 * Starts playback; a browser that refuses (autoplay rules) leaves the element paused and calls
 * `blocked`. A start interrupted by a new source or a pause is no refusal.
 */
export function playElement(el: HTMLMediaElement, blocked?: () => void): void {
  const started = el.play();
  if (started && typeof started.catch === 'function') {
    started.catch((e: unknown) => {
      if (blocked && (e as { name?: unknown } | null)?.name === 'NotAllowedError') blocked();
    });
  }
}

/** Adds listeners and returns their removal. */
export function listenAll(el: HTMLMediaElement, listeners: Record<string, () => void>): () => void {
  for (const [name, fn] of Object.entries(listeners)) el.addEventListener(name, fn);
  return () => {
    for (const [name, fn] of Object.entries(listeners)) el.removeEventListener(name, fn);
  };
}
