// How often a caller may try something that can be guessed (an SMS code, a check code, a password)
// or that costs (sending an SMS): counts within sliding windows, per number, per client address and
// overall, kept in memory by the service clock. A restart forgets them; a guesser cannot restart
// the service.
import { Refusal } from './fields.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export interface LimitRule {
  name: string;
  /** Events allowed within the window (times the settings' `limitFactor`). */
  max: number;
  windowMs: number;
}

/**
 * Every limit of the services. `…Try…` rules count attempts and refuse with TOO_OFTEN; `…Fail…`
 * rules count wrong guesses and lock the number, trainee or address out until the oldest of them
 * leaves the window. The wrong guesses one code survives are the code's own (five each).
 */
export const LIMITS = {
  smsSendPerNumberHour: { name: 'sms-send/number/hour', max: 5, windowMs: HOUR },
  smsSendPerNumberDay: { name: 'sms-send/number/day', max: 10, windowMs: DAY },
  smsSendPerAddress: { name: 'sms-send/address', max: 30, windowMs: HOUR },
  smsSendOverall: { name: 'sms-send/all', max: 1000, windowMs: HOUR },
  smsTryPerAddress: { name: 'sms-try/address', max: 60, windowMs: 10 * MIN },
  smsTryOverall: { name: 'sms-try/all', max: 3000, windowMs: 10 * MIN },
  smsFailPerNumber: { name: 'sms-fail/number', max: 10, windowMs: DAY },
  smsFailPerAddress: { name: 'sms-fail/address', max: 60, windowMs: HOUR },
  pswTryPerAddress: { name: 'psw-try/address', max: 60, windowMs: 10 * MIN },
  pswTryOverall: { name: 'psw-try/all', max: 600, windowMs: MIN },
  pswFailPerNumber: { name: 'psw-fail/number', max: 5, windowMs: 15 * MIN },
  pswFailPerAddress: { name: 'psw-fail/address', max: 30, windowMs: HOUR },
  codeTryPerAddress: { name: 'code-try/address', max: 60, windowMs: 10 * MIN },
  codeTryOverall: { name: 'code-try/all', max: 6000, windowMs: 10 * MIN },
  codeFailPerTrainee: { name: 'code-fail/trainee', max: 10, windowMs: HOUR },
  codeFailPerAddress: { name: 'code-fail/address', max: 100, windowMs: HOUR },
  faceTryPerAddress: { name: 'face-try/address', max: 60, windowMs: 10 * MIN },
} as const satisfies Record<string, LimitRule>;

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * The client address that the per-address limits count by. An IPv6 client holds a whole /64 (its
 * devices pick addresses in it at will), so it counts by that prefix; an IPv4 address written as
 * IPv6 ("::ffff:10.0.0.1") counts as the IPv4 one.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1]!;
  if (!bare.includes(':')) return bare;
  const [head = '', tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A trailing dotted quad stands for the last two groups; only the first four matter here.
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? g.replace(/^0+(?=.)/, '') : g)).join(':')}::/64`;
}

/** "错误次数过多，请5分钟后再试", rounded up to whole minutes (hours past two hours). */
export function lockedOut(retryMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryMs / MIN));
  return minutes > 120 ? `错误次数过多，请${Math.ceil(minutes / 60)}小时后再试` : `错误次数过多，请${minutes}分钟后再试`;
}

/** Keys kept before old ones are swept; a flood of new numbers or addresses cannot grow memory without bound. */
const MAX_KEYS = 100_000;

export class Limiter {
  /** The times of the latest events per rule and key, oldest first, at most the rule's max. */
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    /** Scales every count; development mode relaxes the limits with it. */
    private readonly factor = 1,
  ) {}

  private max(rule: LimitRule): number {
    return Math.max(1, Math.round(rule.max * this.factor));
  }

  private recent(rule: LimitRule, key: string): number[] {
    const list = this.events.get(`${rule.name}\n${key}`);
    if (!list) return [];
    const since = this.now() - rule.windowMs;
    while (list.length && list[0]! <= since) list.shift();
    return list;
  }

  /** Milliseconds until the key may act again under the rule; 0 when it may now. */
  wait(rule: LimitRule, key: string): number {
    const list = this.recent(rule, key);
    if (list.length < this.max(rule)) return 0;
    return list[list.length - this.max(rule)]! + rule.windowMs - this.now();
  }

  hit(rule: LimitRule, key: string): void {
    const id = `${rule.name}\n${key}`;
    let list = this.events.get(id);
    if (!list) {
      if (this.events.size >= MAX_KEYS) this.sweep();
      list = [];
      this.events.set(id, list);
    }
    list.push(this.now());
    if (list.length > this.max(rule)) list.splice(0, list.length - this.max(rule));
  }

  clear(rule: LimitRule, key: string): void {
    this.events.delete(`${rule.name}\n${key}`);
  }

  /** Refuses with TOO_OFTEN when any of the attempt rules is used up, else counts one attempt on each. */
  attempt(...checks: [LimitRule, string][]): void {
    if (checks.some(([rule, key]) => this.wait(rule, key) > 0)) throw new Refusal(TOO_OFTEN);
    for (const [rule, key] of checks) this.hit(rule, key);
  }

  /** Refuses with the lockout text while any of the failure rules is used up. */
  notLockedOut(...checks: [LimitRule, string][]): void {
    const wait = Math.max(0, ...checks.map(([rule, key]) => this.wait(rule, key)));
    if (wait > 0) throw new Refusal(lockedOut(wait));
  }

  /** Counts one wrong guess on each failure rule. */
  failed(...checks: [LimitRule, string][]): void {
    for (const [rule, key] of checks) this.hit(rule, key);
  }

  /**
   * Counts a guess whose answer is still being worked out (a password hash) as wrong at once, so
   * that guesses sent side by side meet the lockout; the returned function withdraws it when the
   * guess proves right.
   */
  failing(...checks: [LimitRule, string][]): () => void {
    const at = this.now();
    this.failed(...checks);
    return () => {
      for (const [rule, key] of checks) {
        const list = this.events.get(`${rule.name}\n${key}`);
        const i = list ? list.lastIndexOf(at) : -1;
        if (i !== -1) list!.splice(i, 1);
      }
    };
  }

  /** Drops keys whose events have all left the longest window. */
  private sweep(): void {
    const since = this.now() - DAY;
    for (const [id, list] of this.events) if (!list.length || list[list.length - 1]! <= since) this.events.delete(id);
    // Still full: the oldest keys go first (a Map keeps insertion order).
    for (const id of this.events.keys()) {
      if (this.events.size < MAX_KEYS * 0.9) break;
      this.events.delete(id);
    }
  }
}
