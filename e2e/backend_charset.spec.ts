/*
 * Checks how the app, running in a browser, turns answer bytes into letters under different
 * Content-Type headers, and that letters read this way survive an edit. A table of cases yields
 * one test each: a route answers the consumer search with the case's bytes, then the first card's
 * text is compared with the expected string, or the error banner is awaited. The last test changes
 * a real backend answer on its way to the page and reads the form the app sends back. Routes are
 * set before the screen that needs them is opened, because a route catches only requests made
 * after it.
 */
import { findFixture } from '../devserver/fixtures.ts';
import { expect, formFields, pathAndQuery, signIn, test } from './fixtures.ts';
import { openDetailByList, sheet } from './hardening_support.ts';

// Answers as backends really send them: UTF-8 as plain application/json, real Latin-1 with and
// without saying so, and bytes that are no UTF-8 at all. Decoded by the browser's own build of the
// app, where TextDecoder('iso-8859-1') is windows-1252.

const record = (konsumen: string) =>
  JSON.stringify([
    { konsumen, alamat: 'Jl. Mawar 1', leasing: 'fif', status: 'ob', konsumenId: 'k-1', id: '1' },
  ]);

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * `shown` is the exact text expected on the first card; null means the load must fail and draw no
 * card. `name` becomes the test's title, so it has to be unique in the table.
 */
const CASES: Array<{ name: string; contentType: string; body: Buffer; shown: string | null }> = [
  {
    name: 'UTF-8 declared',
    contentType: 'application/json; charset=utf-8',
    body: utf8(record('José – Núñez')),
    shown: 'José – Núñez',
  },
  {
    name: 'UTF-8 as plain application/json',
    contentType: 'application/json',
    body: utf8(record('José – Núñez')),
    shown: 'José – Núñez',
  },
  {
    name: 'UTF-8 under a charset the app does not read',
    contentType: 'application/json; charset=windows-1250',
    body: utf8(record('Zoë “Ayu”')),
    shown: 'Zoë “Ayu”',
  },
  {
    // 0x80 and 0x9F are control characters in Latin-1; windows-1252 would make them "€" and "Ÿ".
    name: 'Latin-1 declared, with bytes 0x80–0x9F',
    contentType: 'application/json; charset=iso-8859-1',
    body: latin1(record('Jos\u00e9 N\u00fa\u00f1ez \u0080\u009f')),
    shown: 'José Núñez \u0080\u009f',
  },
  {
    name: 'Latin-1 declared under an alias',
    contentType: 'application/json; charset="ISO_8859-1:1987"',
    body: latin1(record('Fran\u00e7ois \u0085')),
    shown: 'François \u0085',
  },
  {
    name: 'Latin-1 without a charset, whose bytes cannot be UTF-8',
    contentType: 'application/json',
    body: latin1(record('Jos\u00e9 N\u00fa\u00f1ez \u0080\u009f')),
    shown: 'José Núñez \u0080\u009f',
  },
  {
    name: 'invalid UTF-8 declared as UTF-8',
    contentType: 'application/json; charset=utf-8',
    body: Buffer.concat([utf8(record('Ani ')).subarray(0, 20), Buffer.from([0xc3, 0x28]), utf8('"}]')]),
    shown: null,
  },
];

test.describe('a consumer list answered as', () => {
  for (const { name, contentType, body, shown } of CASES) {
    test(name, async ({ page, backend }) => {
      // The body is a Buffer, so the page receives the bytes exactly as built and the header is
      // its only hint of the charset. The trailing `*` lets the pattern match whatever query the
      // search adds.
      await page.route('**/api/konsumen/getSearch.php*', (route) =>
        route.fulfill({ status: 200, headers: { 'Content-Type': contentType }, body }),
      );
      await signIn(page, backend);
      await page.getByRole('button', { name: 'Konsumen' }).click();
      const list = page.getByRole('region', { name: 'Daftar konsumen' });
      if (shown === null) {
        // The banner is awaited first: before the answer arrives the list has no cards either, so
        // a count of 0 proves something only afterwards.
        await expect(page.getByRole('alert').filter({ hasText: 'Gagal memuat data' })).toBeVisible();
        await expect(list.locator('.cardButton')).toHaveCount(0);
        return;
      }
      // From here `name` is the card's text element and hides the case's `name` of the outer
      // scope.
      const name = list.locator('.cardButton .smallBoldText').first();
      await expect(name).toBeVisible();
      // Compares the raw text unit by unit, so control characters such as U+0080 count;
      // `toHaveText` would normalise white space first. The text is read once, without retrying,
      // hence the wait for visibility above.
      expect(await name.evaluate((element) => element.textContent)).toBe(shown);
    });
  }
});

test('a pooling served as plain application/json shows its letters and an untouched edit sends them back as they were', async ({
  page,
  backend,
}) => {
  const fixture = findFixture(backend.db, 'firstStatusPen');
  const values = { konsumen: 'José Núñez', alamat: 'Jl. Melatí – Blok 5', aktivitas: 'Survei – café' };
  await page.route('**/api/polling/getDetail.php*', async (route) => {
    const answer = await route.fetch();
    // Only the first record is kept, and the page gets an array of one. `values` is spread last,
    // so its three fields win while the rest stay as the backend sent them.
    const [first] = (await answer.json()) as Array<Record<string, unknown>>;
    route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: utf8(JSON.stringify([{ ...first, ...values }])),
    });
  });
  await openDetailByList(page, backend, fixture);
  const card = page.getByRole('article', { name: 'Data Pooling' });
  await expect(card).toContainText('José Núñez');
  await expect(card).toContainText('Jl. Melatí – Blok 5');
  await expect(card).toContainText('Survei – café');

  await page.getByRole('button', { name: 'Ubah data' }).click();
  // Both waits are set up before "Kirim" is clicked, or a quick request could pass unseen. They
  // also come after the card was drawn, so the first load's answer cannot settle `reloaded`.
  const sent = page.waitForRequest((request) => pathAndQuery(request) === 'polling/updateData.php');
  // The stored change reloads the pooling through the route above: the test ends once that answer
  // is in, or the backend would be stopped under the route's own request.
  const reloaded = page.waitForResponse((response) =>
    pathAndQuery(response.request()).startsWith('polling/getDetail.php'),
  );
  await sheet(page, 'Ubah Data Pooling').getByRole('button', { name: 'Kirim' }).click();
  const fields = new Map(formFields(await sent));
  // Nothing was typed in the sheet, so these fields hold what the app decoded, encoded again: a
  // letter misread on the way in would show up here as a different string.
  expect(fields.get('alamat')).toBe(values.alamat);
  expect(fields.get('aktivitas')).toBe(values.aktivitas);
  await reloaded;
  await expect(card).toContainText('Jl. Melatí – Blok 5');
});
