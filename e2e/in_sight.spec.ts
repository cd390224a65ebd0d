import { findFixture } from '../devserver/fixtures.ts';
import { expect, settledBox, test } from './fixtures.ts';
import { channel, openDetailByList, openList } from './hardening_support.ts';

// What was hidden, now in sight: the current status on the detail card, which pooling a delete
// question is about, and that a long press is under way.

test("the detail card shows the current status, the first status-history entry's, as a chip", async ({
  page,
  backend,
}) => {
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  const chip = page.getByRole('article', { name: 'Data Pooling' }).locator('.statusChip');
  await expect(chip).toHaveText('PEN');
  await expect(chip).toHaveCSS('background-color', 'rgb(255, 152, 0)');
});

test('a long press shows itself while the finger rests, and the delete question names the pooling', async ({
  page,
  backend,
}) => {
  const answer = page.waitForResponse((response) => response.url().includes('polling/leasing/getFif.php'));
  await openList(page, backend);
  const [first] = (await (await answer).json()) as Array<Record<string, string>>;
  if (!first) throw new Error('no FIF pooling');
  const card = channel(page, 'FIF').locator('.allData-card').first();
  await expect(card).toContainText(first.konsumen ?? '');
  const box = await settledBox(card);
  // The press lasts half a second: what the card showed is recorded as it happens.
  const pressed = await card.elementHandle();
  if (!pressed) throw new Error('no card');
  await pressed.evaluate((element) => {
    const seen = { pressing: false };
    Object.assign(window, { pressSeen: seen });
    new MutationObserver(() => {
      if (element.hasAttribute('data-pressing')) seen.pressing = true;
    }).observe(element, { attributes: true, attributeFilter: ['data-pressing'] });
  });
  const session = await page.context().newCDPSession(page);
  const point = [{ x: box.x + 40, y: box.y + box.height / 2, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  const question = page.getByText('Apakah anda yakin ingin hapus data pooling ini?', { exact: true });
  await expect(question).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { pressSeen: { pressing: boolean } }).pressSeen.pressing),
  ).toBe(true);
  // The list is hidden from assistive technology behind the sheet, so the card is read directly.
  expect(await pressed.evaluate((element) => element.hasAttribute('data-pressing'))).toBe(false);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();

  const [year, month, day] = (first.tgl ?? '').split('-');
  await expect(
    page.locator('ion-modal').getByText(`${first.konsumen} · FIF · ${day}/${month}/${year}`),
  ).toBeVisible();
});

test('a leasing-history entry with photos shows a paperclip and how many, one without shows neither', async ({
  page,
  backend,
}) => {
  const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
  await openDetailByList(page, backend, fixture);
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  const withPhotos = page.getByRole('button', { name: /, 3 foto, lihat lampiran$/ });
  await expect(withPhotos).toBeVisible();
  await expect(withPhotos.locator('.riwayatPhotos')).toHaveText('3 foto');
  await expect(withPhotos.locator('.riwayatPhotos .plainIcon')).toBeVisible();
  const tiles = page.getByRole('list', { name: 'Riwayat Leasing' }).getByRole('listitem');
  await expect(tiles.filter({ hasNot: page.locator('.riwayatPhotos') }).first()).toBeVisible();
});
