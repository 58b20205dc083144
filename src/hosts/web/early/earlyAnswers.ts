import { requestKey, type HttpRequest } from '../../../platform/http';

/** The answer to a call the page made before the app's scripts ran. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface EarlyCall {
  key: string;
  answer: Promise<EarlyAnswer>;
  /** A call the page made from another call's answer (a linked course's chapters): it answers one request. */
  follows?: boolean;
}

/** Where the page's inline script leaves its calls for the app. */
export const EARLY_CALLS_GLOBAL = '__keltravaEarlyCalls';

// Early calls are keyed as the app's requests are.
export { requestKey };

/**
 * The calls the page started before its scripts arrived. Each answers every identical request the
 * app makes while it starts (the start handler and the first screen ask for the company record
 * both, and it goes out once); after the start, requests go to the network again. A call the page
 * made from another's answer (it adds them to its list as they go out) answers the first identical
 * request, also after the start, until the app asks for one of the first calls again: what follows
 * that is asked afresh.
 */
export class EarlyAnswers {
  private readonly calls = new Map<string, Promise<EarlyAnswer>>();
  private readonly following = new Map<string, Promise<EarlyAnswer>>();
  private seen = 0;
  private closed = false;

  constructor(private readonly source: unknown = []) {
    this.sync();
  }

  /** The early answer standing in for this request, when the page made the same call. */
  take(req: HttpRequest): Promise<EarlyAnswer> | undefined {
    this.sync();
    if (!this.calls.size && !this.following.size) return undefined;
    const key = requestKey(req);
    const first = this.calls.get(key);
    if (first && !this.closed) return first;
    if (first) {
      this.following.clear();
      return undefined;
    }
    const next = this.following.get(key);
    if (next) this.following.delete(key);
    return next;
  }

  /** The start is over. */
  close(): void {
    this.closed = true;
  }

  private sync(): void {
    if (!Array.isArray(this.source)) return;
    for (; this.seen < this.source.length; this.seen++) {
      const c = this.source[this.seen] as Partial<EarlyCall> | undefined;
      if (typeof c?.key !== 'string' || !c.answer || typeof c.answer.then !== 'function') continue;
      if (c.follows) this.following.set(c.key, c.answer);
      else if (!this.closed) this.calls.set(c.key, c.answer);
    }
  }
}
