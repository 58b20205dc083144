import type { Clock } from '../platform/clock';
import { requestKey, type HttpRequest, type HttpResponse } from '../platform/http';

/** How long a call started ahead waits for its screen's identical call before it is let go. */
export const READ_AHEAD_KEEP_MS = 3000;

interface Kept {
  answer: Promise<HttpResponse>;
  at: number;
}

/**
 * Calls that write nothing, started before the screen that needs them asks (on a tap's pointer
 * down, the next screen's first record). The first identical request within `READ_AHEAD_KEEP_MS`
 * takes the answer; one not asked for by then, or that failed, is dropped and asked afresh.
 */
export class ReadAhead {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  start(req: HttpRequest, send: (req: HttpRequest) => Promise<HttpResponse>): void {
    this.dropStale();
    const key = requestKey(req);
    if (this.kept.has(key)) return;
    const entry: Kept = { answer: send(req), at: this.clock.now() };
    this.kept.set(key, entry);
    entry.answer.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    });
  }

  /** The answer of an identical call started ahead, once; undefined when there is none to take. */
  take(req: HttpRequest): Promise<HttpResponse> | undefined {
    if (!this.kept.size) return undefined;
    this.dropStale();
    const key = requestKey(req);
    const entry = this.kept.get(key);
    if (entry) this.kept.delete(key);
    return entry?.answer;
  }

  private dropStale(): void {
    const now = this.clock.now();
    for (const [key, entry] of this.kept) if (!(now - entry.at < READ_AHEAD_KEEP_MS)) this.kept.delete(key);
  }
}
