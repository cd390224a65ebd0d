/*
 * Pins down the exact text and bytes that the request encoders produce, and how a response's bytes
 * become text again. The query and form cases parse the output back with `URLSearchParams`, so a
 * value that leaks into its neighbour shows up as a changed key or value. The multipart cases
 * compare whole bodies byte for byte, with a fixed boundary where the expected text has to be
 * known beforehand. The charset cases come in two steps: which names `charsetOf` recognises, then
 * how `decodeBody` treats a recognised charset and an absent or unknown one.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, encodeForm, encodeMultipart, encodeQuery } from './body_codec.ts';

describe('encodeQuery', () => {
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['#1+2', '%231%2B2'],
    ['100%', '100%25'],
    ['budi santoso', 'budi%20santoso'],
    ['Şükrü ñ 日本', '%C5%9E%C3%BCkr%C3%BC%20%C3%B1%20%E6%97%A5%E6%9C%AC'],
    ['', ''],
  ])('keeps %j one value', (value, encoded) => {
    // The second field is there to catch a leak: were the `&` in `a&b=c` left bare, the parsed
    // keys would be `text`, `b`, `next`.
    const query = encodeQuery([
      ['text', value],
      ['next', 'x'],
    ]);
    expect(query).toBe(`text=${encoded}&next=x`);
    expect(new URLSearchParams(query).get('text')).toBe(value);
    expect([...new URLSearchParams(query).keys()]).toEqual(['text', 'next']);
  });

  it('writes the date-time form with %20 for its blank', () => {
    // Compared as text because parsing would hide the difference: `URLSearchParams` reads both `+`
    // and `%20` as a blank.
    expect(encodeQuery([['tgl_awal', '2024-05-01 00:00:00.000']])).toBe(
      'tgl_awal=2024-05-01%2000%3A00%3A00.000',
    );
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

describe('encodeMultipart', () => {
  const text = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('latin1');

  it('lays the parts out as a browser does, but keeps the line breaks of a value as given', async () => {
    const { body, contentType } = encodeMultipart(
      [
        ['id', '7'],
        ['alasanText', 'satu\ndua\r\ntiga\rempat é'],
      ],
      [
        {
          fileName: '/storage/DCIM/nota "1".jpg',
          data: new Blob([new Uint8Array([0xff, 0x0d, 0x0a, 0x00])]),
        },
      ],
      '----b',
    );
    expect(contentType).toBe('multipart/form-data; boundary=----b');
    expect(body.type).toBe(contentType);
    expect(await text(body)).toBe(
      '------b\r\nContent-Disposition: form-data; name="id"\r\n\r\n7\r\n' +
        // UTF-8, as a browser encodes a text field: é is two bytes.
        '------b\r\nContent-Disposition: form-data; name="alasanText"\r\n\r\nsatu\ndua\r\ntiga\rempat \u00c3\u00a9\r\n' +
        '------b\r\nContent-Disposition: form-data; name="image[]"; filename="/storage/DCIM/nota %221%22.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\u00ff\r\n\u0000\r\n' +
        '------b--\r\n',
    );
  });

  // Field names and file names differ here: a lone `\n` in a name becomes `%0D%0A`, while in a
  // file name `\n` and `\r` are each escaped as they stand, to `%0A` and `%0D`.
  it('escapes what would end a header early in names and file names', async () => {
    const { body } = encodeMultipart(
      [['a"b\nc', '']],
      [{ fileName: 'x\ny\rz".jpg', data: new Blob([]) }],
      'B',
    );
    const encoded = await text(body);
    expect(encoded).toContain('name="a%22b%0D%0Ac"\r\n');
    expect(encoded).toContain('filename="x%0Ay%0Dz%22.jpg"\r\n');
  });

  it('draws a new lower-case boundary for every body, the same in the type and the parts', async () => {
    const first = encodeMultipart([['id', '1']], []);
    const second = encodeMultipart([['id', '1']], []);
    expect(first.boundary).toMatch(/^-{4}[0-9a-z]{30,}$/);
    expect(second.boundary).not.toBe(first.boundary);
    expect(first.contentType).toBe(`multipart/form-data; boundary=${first.boundary}`);
    expect(await text(first.body)).toBe(
      `--${first.boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--${first.boundary}--\r\n`,
    );
  });
});

describe('charsetOf', () => {
  // Aliases and letter case fold to one name; null stands both for no charset and for one not
  // supported, such as windows-1252, which lets `decodeBody` treat the two alike.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['application/json;charset=utf8', 'utf-8'],
    ['text/html; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json', null],
    ['application/json; charset=windows-1252', null],
    [null, null],
  ])('%s reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // In the invalid UTF-8 row, 0xc3 needs a continuation byte but 0x28 follows, so the whole body
  // is read as Latin-1, one character per byte. `TextDecoder` would not do for that: its
  // `iso-8859-1` label means windows-1252, where 0x80 is the euro sign.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', new TextEncoder().encode('"Sörën"'), '"Sörën"'],
    // Without a charset the body is UTF-8 when it can be, and Latin-1 only when it cannot.
    ['UTF-8, no charset', 'application/json', new TextEncoder().encode('"José – Núñez"'), '"José – Núñez"'],
    ['UTF-8, unknown charset', 'application/json; charset=windows-1252', new TextEncoder().encode('ö'), 'ö'],
    ['Latin-1, no charset', 'application/json', bytes(0x22, 0x4a, 0x6f, 0x73, 0xe9, 0x22), '"José"'],
    ['invalid UTF-8, no charset', null, bytes(0x5b, 0xc3, 0x28, 0x80, 0x5d), '[\u00c3(\u0080]'],
    // True Latin-1, not windows-1252: 0x80 and 0x9f stay control characters.
    ['latin-1 high bytes', 'text/plain; charset=iso-8859-1', bytes(0x80, 0x9f, 0xe9), '\u0080\u009fé'],
    ['ascii', 'text/plain; charset=us-ascii', bytes(0x5b, 0x5d), '[]'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // A recognised charset is binding: bytes that would fall back to Latin-1 without one throw here
  // instead of yielding altered text.
  it.each([
    ['invalid UTF-8', 'application/json; charset=utf-8', bytes(0x5b, 0xc3, 0x28, 0x5d)],
    ['non-ASCII in US-ASCII', 'application/json; charset=us-ascii', bytes(0x5b, 0xe9, 0x5d)],
  ])('refuses %s', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(/not valid/);
  });
});
