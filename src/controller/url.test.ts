import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_IDLE_MS, RequestTimeoutError, readList, sendForm, timedOut, UrlApi } from './url.ts';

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
