import { describe, expect, it } from 'vitest';
import { judgeLoginAnswer, lockedMessage, retryAfterSeconds, SERVER_FAILURE } from './login_controller.ts';

describe('judgeLoginAnswer', () => {
  it.each([null, [], '', {}])('refuses %j', (answer) => {
    expect(judgeLoginAnswer(answer)).toEqual({ kind: 'refused' });
  });

  it('accepts the first element with three texts', () => {
    expect(judgeLoginAnswer([{ id: '', username: 'demo', password: 'h', extra: 1 }, {}])).toEqual({
      kind: 'accepted',
      session: { id: '', username: 'demo', password: 'h' },
    });
  });

  it.each([
    ['an object', { id: '1', username: 'demo', password: 'h' }],
    ['a numeric id', [{ id: 1, username: 'demo', password: 'h' }]],
    ['a missing password', [{ id: '1', username: 'demo' }]],
    ['an array of strings', ['x']],
    ['a number', 0],
  ])('treats %s as a server failure', (_name, answer) => {
    expect(judgeLoginAnswer(answer)).toEqual({ kind: 'failed', message: SERVER_FAILURE });
  });
});

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-12-31T10:00:00Z');
  it.each([
    ['29', 29],
    [' 120 ', 120],
    ['Thu, 31 Dec 2026 10:00:30 GMT', 30],
    ['Thu, 31 Dec 2026 10:00:00 GMT', null],
    ['Thu, 31 Dec 2026 09:59:00 GMT', null],
    ['0', null],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});

describe('lockedMessage', () => {
  it.each([
    [29, 'Terlalu banyak percobaan login. Coba lagi dalam 29 detik.'],
    [null, 'Terlalu banyak percobaan login. Coba lagi nanti.'],
  ])('for %j says %j', (seconds, text) => {
    expect(lockedMessage(seconds)).toBe(text);
  });
});
