import { afterEach, describe, expect, it, vi } from 'vitest';
import { pollingRecordOf } from '../model/polling_record.ts';
import type { StartedRead } from '../model/start_read.ts';
import {
  REQUEST_IDLE_MS,
  RequestTimeoutError,
  readList,
  readRecords,
  sendForm,
  timedOut,
  UrlApi,
} from './url.ts';

describe('UrlApi', () => {
  it('joins base URL, path and query', () => {
    expect(
      new UrlApi('https://kredit.example.co.id/api/').url('polling/getDetail.php', [['id', '7 8']]),
    ).toBe('https://kredit.example.co.id/api/polling/getDetail.php?id=7%208');
  });
});

describe('readList', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (body: string, status = 200, contentType = 'application/json; charset=utf-8') => {
    const fetchMock = vi.fn(
      async () => new Response(body, { status, headers: { 'content-type': contentType } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    return fetchMock;
  };

  it('gives the decoded array on 200', async () => {
    answer('[{"id":"1"}]');
    expect(await readList('polling/getAll.php')).toEqual({ kind: 'list', list: [{ id: '1' }] });
  });

  it('gives the status alone otherwise, without reading the body as data', async () => {
    answer('[{"id":"1"}]', 500);
    expect(await readList('polling/getAll.php')).toEqual({ kind: 'status', status: 500 });
  });

  it.each([
    ['an object', '{}'],
    ['null', 'null'],
    ['truncated JSON', '[{"id":'],
    ['an HTML page', '<html>oops</html>'],
  ])('fails on %s and logs the reason', async (_name, body) => {
    answer(body);
    const result = await readList('polling/getAll.php');
    expect(result.kind).toBe('failed');
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('polling/getAll.php'));
  });

  it('fails on a network error with its own text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect((await readList('konsumen/getAll.php')).kind).toBe('failed');
    expect(console.info).toHaveBeenCalledWith('[ombaka] konsumen/getAll.php: Failed to fetch');
  });
});

describe('a request that goes quiet', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch that honours its signal, answering with `respond` or never. */
  const stubFetch = (respond?: () => Response) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
            if (respond) resolve(respond());
          }),
      ),
    );

  /** A body that sends its first bytes, then one more every `everyMs`, `count` times; or stops (`count` null). */
  const trickle = (count: number | null, everyMs: number) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          const bytes = (text: string) => new TextEncoder().encode(text);
          controller.enqueue(bytes('[1'));
          if (count === null) return;
          let sent = 0;
          const next = () => {
            if (sent === count) {
              controller.enqueue(bytes(']'));
              controller.close();
              return;
            }
            sent++;
            controller.enqueue(bytes(',1'));
            setTimeout(next, everyMs);
          };
          setTimeout(next, everyMs);
        },
      }),
      { status: 200, headers: { 'content-type': 'application/json' } },
    );

  it.each([
    ['no answer at all', undefined],
    ['an answer that stops halfway through its body', () => trickle(null, 0)],
  ])('fails a read after %s, once nothing came for the limit', async (_name, respond) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    stubFetch(respond);
    const pending = readList('polling/getAll.php');
    await vi.advanceTimersByTimeAsync(REQUEST_IDLE_MS - 1);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(RequestTimeoutError);
    expect(console.info).toHaveBeenCalledWith('[ombaka] polling/getAll.php: Tidak ada koneksi');
  });

  it('lets a slow answer take as long as it needs while its bytes keep coming', async () => {
    vi.useFakeTimers();
    stubFetch(() => trickle(10, REQUEST_IDLE_MS / 2));
    const pending = readList('polling/getAll.php');
    await vi.advanceTimersByTimeAsync(REQUEST_IDLE_MS * 6);
    expect(await pending).toEqual({ kind: 'list', list: Array(11).fill(1) });
  });

  it('tells a timed-out write from a refused one', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    stubFetch();
    const pending = sendForm('polling/add.php', [['konsumen', 'Ani']]);
    await vi.advanceTimersByTimeAsync(REQUEST_IDLE_MS);
    expect(timedOut(await pending)).toBe(true);
    expect(timedOut({ kind: 'status', status: 500 })).toBe(false);
    expect(timedOut({ kind: 'failed', error: new TypeError('Failed to fetch') })).toBe(false);
  });
});

describe('a read the page sent before the app started', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The start script's read: `response` as it will settle, and whether it was stopped. */
  const started = (response: Promise<Response>) => {
    const read = { aborted: false };
    const left: StartedRead = {
      url: 'https://kredit.example.co.id/api/polling/getAll.php',
      response,
      abort: () => {
        read.aborted = true;
      },
    };
    return { read, left };
  };

  it('is read and judged as a read of its own, without a second request', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const { left } = started(
      Promise.resolve(
        new Response(new TextEncoder().encode('[{"id":"7","nama":"Dédé"}]'), {
          headers: { 'content-type': 'application/json' },
        }),
      ),
    );
    expect(await readRecords('polling/getAll.php', undefined, pollingRecordOf, left)).toEqual({
      kind: 'list',
      list: [{ id: '7', nama: 'Dédé' }],
    });
    const refused = started(Promise.resolve(new Response('[]', { status: 503 })));
    expect(await readRecords('polling/getAll.php', undefined, pollingRecordOf, refused.left)).toEqual({
      kind: 'status',
      status: 503,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails with its own text when the request failed before it was taken over', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { left } = started(Promise.reject(new TypeError('Failed to fetch')));
    const result = await readRecords('polling/getAll.php', undefined, pollingRecordOf, left);
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(TypeError);
    expect(console.info).toHaveBeenCalledWith('[ombaka] polling/getAll.php: Failed to fetch');
  });

  it('fails once nothing came for the limit after it was taken over, and stops the request', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { read, left } = started(new Promise<Response>(() => undefined));
    const pending = readRecords('polling/getAll.php', undefined, pollingRecordOf, left);
    await vi.advanceTimersByTimeAsync(REQUEST_IDLE_MS - 1);
    expect(read.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(RequestTimeoutError);
    expect(read.aborted).toBe(true);
  });
});
