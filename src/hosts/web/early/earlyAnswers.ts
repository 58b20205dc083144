import { encodeForm, type HttpRequest } from '../../../platform/http';

/** The answer to a call the page made before the app's scripts ran. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface EarlyCall {
  key: string;
  answer: Promise<EarlyAnswer>;
}

/** Where the page's inline script leaves its calls for the app. */
export const EARLY_CALLS_GLOBAL = '__keltravaEarlyCalls';

/** Two requests are the same call when method, address and form fields (in any order) agree. */
export function requestKey(req: Pick<HttpRequest, 'method' | 'url' | 'data'>): string {
  const fields = new URLSearchParams(encodeForm(req.data));
  fields.sort();
  return `${req.method} ${req.url} ${fields.toString()}`;
}

/**
 * The calls the page started before its scripts arrived. Each answers every identical request the
 * app makes while it starts (the start handler and the first screen ask for the company record
 * both, and it goes out once); after the start, requests go to the network again.
 */
export class EarlyAnswers {
  private readonly calls = new Map<string, Promise<EarlyAnswer>>();

  constructor(calls: unknown = []) {
    if (!Array.isArray(calls)) return;
    for (const c of calls as Partial<EarlyCall>[]) {
      if (typeof c?.key === 'string' && c.answer && typeof c.answer.then === 'function') this.calls.set(c.key, c.answer);
    }
  }

  /** The early answer standing in for this request, when the page made the same call. */
  take(req: HttpRequest): Promise<EarlyAnswer> | undefined {
    return this.calls.size ? this.calls.get(requestKey(req)) : undefined;
  }

  /** The start is over. */
  close(): void {
    this.calls.clear();
  }
}
