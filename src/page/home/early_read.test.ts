/*
 * Exercises the hand-over of a read left on globalThis under START_READ_KEY to the dashboard's
 * early read. Each test plants such a read, stubs fetch and then goes through the module's
 * functions. The ids tell the sources apart: "page" comes from the planted response, "fresh" from
 * the stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_READ_KEY } from '../../model/start_read.ts';
import { claimEarlyRead, dropEarlyRead, startEarlyRead } from './early_read.ts';

const scope = globalThis as Record<string, unknown>;

/** Leaves a read as the page's start script does, for `url`, answering `body`. */
function leaveRead(url: string, body: string) {
  // Shared with the abort closure below, so a test sees the change after the call.
  const read = { aborted: false };
  scope[START_READ_KEY] = {
    url,
    response: Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } })),
    abort: () => {
      read.aborted = true;
    },
  };
  return read;
}

describe('the early read of a start with a session', () => {
  // The global slot and the module's held promise both outlive a test; left filled, they could
  // answer the next one.
  afterEach(() => {
    delete scope[START_READ_KEY];
    dropEarlyRead();
    vi.unstubAllGlobals();
  });

  const answerFetch = () => {
    // A new Response for each call, because a body can be read only once.
    const fetchMock = vi.fn(async () => new Response('[{"id":"fresh"}]'));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  };

  it("takes over the page's read of the same address, once", async () => {
    const fetchMock = answerFetch();
    const read = leaveRead('https://kredit.example.co.id/api/polling/getAll.php', '[{"id":"page"}]');
    startEarlyRead();
    // The second start sends nothing: the promise of the first is still held and ??= keeps it.
    startEarlyRead();
    expect(await claimEarlyRead()).toEqual({ kind: 'list', list: [{ id: 'page' }] });
    // Claiming empties the slot, so the second claim gets null and its caller must read for
    // itself.
    expect(claimEarlyRead()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(read.aborted).toBe(false);
  });

  it('stops a page read of another address and reads afresh', async () => {
    const fetchMock = answerFetch();
    // Same path but another host, which is enough to make the address differ.
    const read = leaveRead('https://elsewhere.example/api/polling/getAll.php', '[{"id":"page"}]');
    startEarlyRead();
    expect(await claimEarlyRead()).toEqual({ kind: 'list', list: [{ id: 'fresh' }] });
    expect(read.aborted).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://kredit.example.co.id/api/polling/getAll.php',
      expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
    );
  });

  it("stops the page's read when the start goes to the login screen", () => {
    const fetchMock = answerFetch();
    const read = leaveRead('https://kredit.example.co.id/api/polling/getAll.php', '[]');
    dropEarlyRead();
    expect(read.aborted).toBe(true);
    expect(claimEarlyRead()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
