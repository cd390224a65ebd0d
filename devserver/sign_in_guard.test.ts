import { describe, expect, it } from 'vitest';
import { addressKey, DEFAULT_SIGN_IN_LIMITS, type SignInAttempt, SignInGuard } from './sign_in_guard.ts';

function guardWithClock() {
  let now = 1_000_000;
  const guard = new SignInGuard(DEFAULT_SIGN_IN_LIMITS, () => now);
  const attempt = (username: string, address = '10.0.0.1'): SignInAttempt => guard.begin(username, address);
  const fail = (username: string, address = '10.0.0.1') => {
    const started = attempt(username, address);
    if (started.allowed) started.finish(false);
    return started.allowed;
  };
  return { attempt, fail, advance: (ms: number) => (now += ms) };
}

const waitOf = (attempt: SignInAttempt) => (attempt.allowed ? 0 : attempt.retryAfterSeconds);

describe('SignInGuard', () => {
  it('doubles the wait with each failure after one, up to fifteen minutes, then starts afresh', () => {
    const { attempt, fail, advance } = guardWithClock();
    for (let n = 0; n < 5; n++) expect(fail('demo')).toBe(true);
    const waits: number[] = [];
    for (let round = 0; round < 6; round++) {
      const refused = attempt('demo');
      waits.push(waitOf(refused));
      advance(waitOf(refused) * 1000);
      expect(fail('demo')).toBe(true);
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900]);
    // Fifteen minutes of waiting outlast the window: the failure after it is the first of a new run.
    for (let n = 0; n < 4; n++) expect(fail('demo')).toBe(true);
    expect(waitOf(attempt('demo'))).toBe(30);
  });

  it('forgets a name after a success, but not the address', () => {
    const { attempt, fail } = guardWithClock();
    for (let n = 0; n < 4; n++) fail('demo');
    const right = attempt('demo');
    if (right.allowed) right.finish(true);
    for (let n = 0; n < 4; n++) expect(fail('demo')).toBe(true);
    for (let n = 0; n < 10; n++) fail(`lain-${n}`);
    // 4 + 4 + 10 failures, plus the success's own attempt: the address has two left.
    expect(fail('siapa')).toBe(true);
    expect(fail('siapa-lagi')).toBe(true);
    expect(waitOf(attempt('demo'))).toBeGreaterThan(0);
    expect(waitOf(attempt('demo', '10.0.0.2'))).toBe(0);
  });

  it('counts a name per address, so guesses from one address keep no one out elsewhere', () => {
    const { attempt, fail } = guardWithClock();
    for (let n = 0; n < 5; n++) fail('demo', '10.0.0.1');
    expect(waitOf(attempt('demo', '10.0.0.1'))).toBe(30);
    const elsewhere = attempt('demo', '192.0.2.7');
    expect(elsewhere.allowed).toBe(true);
    if (elsewhere.allowed) elsewhere.finish(true);
    expect(waitOf(attempt('demo', '10.0.0.1'))).toBe(30);
    // The same address under another name is held only by the address's own, larger limit.
    expect(waitOf(attempt('kasir', '10.0.0.1'))).toBe(0);
  });

  it('lets the failures age out of the window, and a wait end with it', () => {
    const { attempt, fail, advance } = guardWithClock();
    for (let n = 0; n < 5; n++) fail('demo');
    expect(waitOf(attempt('demo'))).toBe(30);
    advance(15 * 60_000 + 1);
    for (let n = 0; n < 4; n++) expect(fail('demo')).toBe(true);
    expect(waitOf(attempt('demo'))).toBe(0);
  });

  it('counts attempts still being checked, so concurrent guesses stop at the allowance', () => {
    const { attempt } = guardWithClock();
    const started = Array.from({ length: 7 }, () => attempt('demo'));
    expect(started.map((one) => one.allowed)).toEqual([true, true, true, true, true, false, false]);
  });
});

describe('addressKey', () => {
  it.each([
    ['192.0.2.9', '192.0.2.9'],
    ['::ffff:192.0.2.9', '192.0.2.9'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0000:0000:1::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
