/*
 * Checks the one-time handover of a read left on the page's scope: a well-formed one is passed on,
 * anything else gives null, and the key is gone afterwards in both cases.
 */
import { describe, expect, it } from 'vitest';
import { START_READ_KEY, takeStartedRead } from './start_read.ts';

describe('takeStartedRead', () => {
  it('hands over what the start script left once, its abort still bound to it', () => {
    let stopped = 0;
    const response = Promise.resolve(new Response('[]'));
    const left = {
      url: 'https://dealer.example/api/polling/getAll.php',
      response,
      abort() {
        // Counts only when `this` is the object left behind; `taken.abort()` has another receiver,
        // so the count reaches 1 only through the rebinding.
        if (this === left) stopped++;
      },
    };
    const scope: Record<string, unknown> = { [START_READ_KEY]: left };
    const taken = takeStartedRead(scope);
    expect(taken?.url).toBe('https://dealer.example/api/polling/getAll.php');
    expect(taken?.response).toBe(response);
    taken?.abort();
    expect(stopped).toBe(1);
    expect(takeStartedRead(scope)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'https://dealer.example/api/polling/getAll.php'],
    ['null', null],
    ['no answer to come', { url: 'x', response: {}, abort: (): void => undefined }],
    ['no address', { response: Promise.resolve(), abort: (): void => undefined }],
    ['no abort', { url: 'x', response: Promise.resolve() }],
  ])('finds none where the page left %s, and clears it', (_, left) => {
    // For undefined the key is left out, because the function returns before its delete in that
    // case.
    const scope: Record<string, unknown> = left === undefined ? {} : { [START_READ_KEY]: left };
    expect(takeStartedRead(scope)).toBeNull();
    expect(START_READ_KEY in scope).toBe(false);
  });
});
