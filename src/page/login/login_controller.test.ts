import { describe, expect, it } from 'vitest';
import { judgeLoginAnswer, SERVER_FAILURE } from './login_controller.ts';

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
