import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchImage } from '../../controller/url.ts';

// The photo loader behind the progress ring: it streams the body and reports what has arrived.

function answer(chunks: number[][], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

function serve(response: Response) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => response);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchImage', () => {
  it('reports every chunk against the declared size and returns the whole image', async () => {
    serve(answer([[1, 2, 3], [4, 5], [6]], { 'content-type': 'image/jpeg', 'content-length': '6' }));
    const progress: Array<[number, number | null]> = [];
    const blob = await fetchImage('https://x/api//polling/a.jpg', (received, total) =>
      progress.push([received, total]),
    );
    expect(progress).toEqual([
      [0, 6],
      [3, 6],
      [5, 6],
      [6, 6],
    ]);
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['no length', { 'content-type': 'image/png' }],
    ['a length that is not a number', { 'content-type': 'image/png', 'content-length': 'abc' }],
    // A compressed answer's length counts other bytes than those the stream yields.
    ['a compressed body', { 'content-type': 'image/png', 'content-length': '2', 'content-encoding': 'gzip' }],
  ])('with %s the size is unknown, so the ring turns without a share', async (_, headers) => {
    serve(answer([[1, 2], [3]], headers));
    const totals: Array<number | null> = [];
    await fetchImage('u', (_received, total) => totals.push(total));
    expect(totals).toEqual([null, null, null]);
  });

  it('stops claiming a size once more bytes came than were announced', async () => {
    serve(
      answer(
        [
          [1, 2],
          [3, 4],
        ],
        { 'content-type': 'image/png', 'content-length': '3' },
      ),
    );
    const progress: Array<[number, number | null]> = [];
    await fetchImage('u', (received, total) => progress.push([received, total]));
    expect(progress).toEqual([
      [0, 3],
      [2, 3],
      [4, null],
    ]);
  });

  it.each([
    ['a status other than 200', 404, 'image/jpeg', /status 404/],
    ['an error page answered with 200', 200, 'text/html; charset=utf-8', /not an image/],
    ['no content type', 200, '', /not an image/],
  ])('refuses %s', async (_, status, type, message) => {
    serve(answer([[60, 104, 49, 62]], type === '' ? {} : { 'content-type': type }, status));
    const onProgress = vi.fn();
    await expect(fetchImage('u', onProgress)).rejects.toThrow(message);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('passes the abort signal on, so a closed sheet stops its downloads', async () => {
    const fetchMock = serve(answer([[1]], { 'content-type': 'image/gif' }));
    const abort = new AbortController();
    await fetchImage('u', () => undefined, abort.signal);
    const passed = fetchMock.mock.calls[0]?.[1]?.signal;
    expect(passed?.aborted).toBe(false);
    abort.abort();
    expect(passed?.aborted).toBe(true);
  });
});
