import { afterEach, describe, expect, it, vi } from 'vitest';
import { charsetOf, decodeBody, encodeForm, encodeQuery, readList, UrlApi } from './url.ts';

describe('encodeQuery', () => {
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['#1+2', '%231%2B2'],
    ['100%', '100%25'],
    ['budi santoso', 'budi%20santoso'],
    ['Şükrü ñ 日本', '%C5%9E%C3%BCkr%C3%BC%20%C3%B1%20%E6%97%A5%E6%9C%AC'],
    ['', ''],
  ])('keeps %j one value', (value, encoded) => {
    const query = encodeQuery([
      ['text', value],
      ['next', 'x'],
    ]);
    expect(query).toBe(`text=${encoded}&next=x`);
    expect(new URLSearchParams(query).get('text')).toBe(value);
    expect([...new URLSearchParams(query).keys()]).toEqual(['text', 'next']);
  });

  it('writes the date-time form with %20 for its blank', () => {
    expect(encodeQuery([['tgl_awal', '2024-05-01 00:00:00.000']])).toBe(
      'tgl_awal=2024-05-01%2000%3A00%3A00.000',
    );
  });

  it('joins base URL, path and query', () => {
    expect(
      new UrlApi('https://kredit.example.co.id/api/').url('polling/getDetail.php', [['id', '7 8']]),
    ).toBe('https://kredit.example.co.id/api/polling/getDetail.php?id=7%208');
  });
});

describe('encodeForm', () => {
  it('keeps field order and round-trips every character', () => {
    const fields: Array<[string, string]> = [
      ['username', ' Ani & Budi '],
      ['password', 'p@ss=w0rd+%#'],
    ];
    expect([...new URLSearchParams(encodeForm(fields)).entries()]).toEqual(fields);
  });
});

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['application/json;charset=utf8', 'utf-8'],
    ['text/html; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%s reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it.each([
    ['utf-8', 'application/json; charset=utf-8', new TextEncoder().encode('"Sörën"'), '"Sörën"'],
    // Without a charset UTF-8 bytes are read as Latin-1: each non-ASCII letter becomes two.
    ['no charset', 'application/json', new TextEncoder().encode('ö'), 'Ã¶'],
    // True Latin-1, not windows-1252: 0x80 and 0x9f stay control characters.
    ['latin-1 high bytes', 'text/plain; charset=iso-8859-1', bytes(0x80, 0x9f, 0xe9), '\u0080\u009fé'],
    ['ascii', 'text/plain; charset=us-ascii', bytes(0x5b, 0x5d), '[]'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it.each([
    ['invalid UTF-8', 'application/json; charset=utf-8', bytes(0x5b, 0xc3, 0x28, 0x5d)],
    ['non-ASCII in US-ASCII', 'application/json; charset=us-ascii', bytes(0x5b, 0xe9, 0x5d)],
  ])('refuses %s', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(/not valid/);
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
