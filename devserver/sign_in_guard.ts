import { createHash } from 'node:crypto';

export interface SignInLimits {
  /** Failures of one user name from one address within the window before that pair has to wait. */
  perUserAtAddress: number;
  /** Failures from one address within the window before it has to wait. */
  perAddress: number;
  windowMs: number;
  /** The first wait; each further failure after a wait doubles it, up to `longestWaitMs`. */
  firstWaitMs: number;
  longestWaitMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perUserAtAddress: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  firstWaitMs: 30_000,
  longestWaitMs: 15 * 60_000,
};

// Past this many pairs of name and address, or addresses, the entries whose failures have all aged out go first, then the oldest: a flood
// of made-up names cannot grow the table without bound.
const MAX_ENTRIES = 50_000;

interface Entry {
  /** Moments of the failures still inside the window, oldest first. */
  failures: number[];
  /** Attempts being checked right now: they count against the allowance, so concurrent guesses cannot overshoot it. */
  pending: number;
  blockedUntil: number;
  /** Waits imposed since the entry was made (it goes once no failure is left in the window and no wait runs). */
  waits: number;
}

class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly limits: SignInLimits,
  ) {}

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    while (entry.failures.length > 0 && (entry.failures[0] as number) <= now - this.limits.windowMs) {
      entry.failures.shift();
    }
    if (entry.failures.length === 0 && entry.pending === 0 && entry.blockedUntil <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds this key still has to wait, 0 when an attempt may go ahead now. */
  waitFor(key: string, now: number): number {
    const entry = this.current(key, now);
    if (entry === undefined) return 0;
    if (entry.blockedUntil > now) return entry.blockedUntil - now;
    // Once a wait was imposed, each wait that ends lets one attempt through; before that, what is left of the limit.
    const allowance = entry.waits > 0 ? 1 : Math.max(0, this.limit - entry.failures.length);
    return entry.pending >= allowance ? 1000 : 0;
  }

  begin(key: string, now: number): void {
    let entry = this.current(key, now);
    if (entry === undefined) {
      if (this.entries.size >= MAX_ENTRIES) this.makeRoom(now);
      entry = { failures: [], pending: 0, blockedUntil: 0, waits: 0 };
      this.entries.set(key, entry);
    }
    entry.pending++;
  }

  end(key: string, now: number, failed: boolean): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (!failed) return;
    entry.failures.push(now);
    // Every failure after the first wait brings the next, longer one, until the entry ages out whole.
    if (entry.failures.length >= this.limit || entry.waits > 0) {
      const wait = Math.min(this.limits.firstWaitMs * 2 ** entry.waits, this.limits.longestWaitMs);
      entry.waits++;
      entry.blockedUntil = now + wait;
    }
  }

  /** Clears the failures and the wait; attempts still being checked keep their place. */
  reset(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    if (entry.pending === 0) this.entries.delete(key);
    else Object.assign(entry, { failures: [], blockedUntil: 0, waits: 0 });
  }

  private makeRoom(now: number): void {
    for (const key of [...this.entries.keys()]) this.current(key, now);
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_ENTRIES) break;
      const entry = this.entries.get(key) as Entry;
      if (entry.pending === 0) this.entries.delete(key);
    }
  }
}

/**
 * The user name as a fixed-size key: names are whatever a client posts, up to the field limit, and unknown names are
 * counted like known ones (otherwise the answers would tell which names exist).
 */
const userKey = (username: string): string => createHash('sha256').update(username).digest('base64url');

/** IPv6 clients usually hold a whole /64, so that is what counts as one address; IPv4 ones count alone. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export type SignInAttempt =
  { allowed: true; finish(succeeded: boolean): void } | { allowed: false; retryAfterSeconds: number };

/**
 * Slows guessing down: after `perUserAtAddress` failures for one name from one address, or `perAddress` from one
 * address whatever the names, within the window, attempts are turned away unchecked for a wait that doubles with each
 * further failure. Failures count per name and address together, never per name alone: otherwise anyone could keep a
 * named user out by guessing wrong in their name, and a right password from an address that has not failed is never
 * turned away. A success forgets that pair's failures (not the address's: one right password must not open a run of
 * guesses at other names).
 */
export class SignInGuard {
  private readonly pairs: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(
    limits: SignInLimits,
    private readonly clock: () => number,
  ) {
    this.pairs = new FailureCounter(limits.perUserAtAddress, limits);
    this.addresses = new FailureCounter(limits.perAddress, limits);
  }

  begin(username: string, address: string): SignInAttempt {
    const now = this.clock();
    const from = addressKey(address);
    const pair = `${userKey(username)} ${from}`;
    const wait = Math.max(this.pairs.waitFor(pair, now), this.addresses.waitFor(from, now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    this.pairs.begin(pair, now);
    this.addresses.begin(from, now);
    let finished = false;
    return {
      allowed: true,
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        const end = this.clock();
        this.pairs.end(pair, end, !succeeded);
        this.addresses.end(from, end, !succeeded);
        if (succeeded) this.pairs.reset(pair);
      },
    };
  }
}
