/*
 * Drives the status sheet through its checks, a change of mind about the status, the removal of
 * photos, closing and failed sends, and reads the result both on the screen and at the backend.
 * The list of API requests tells how many sends left the page, while received() tells what the
 * backend read in them. How the sheet is left decides what survives: "Tutup" clears the inputs,
 * whereas a failed send keeps date, reason and photos and resets only the status. Failures are
 * produced by routing the address of the status change, and the last test does the same to the
 * sheet's own script.
 */
import {
  chooseAgainUntilShown,
  kirim,
  openFixtureLoaded,
  openStatusSheet,
  received,
  statusRequests,
  statusSelect,
} from './detail_support.ts';
import { allRequestsReported, expect, framesDrawn, gate, pathAndQuery, test } from './fixtures.ts';
import {
  choose,
  makePhoto,
  notice,
  photoRows,
  pickPhotos,
  pickToday,
  sheet,
  statusTiles,
  today,
} from './hardening_support.ts';

// The status sheet itself: what "Kirim" checks, what the sheet keeps and drops, and what a failed
// send leaves.

test.describe('status change', () => {
  test('"Kirim" checks the date, the status and, for Reject or Cancel, the reason; nothing is sent until they are given', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await kirim(page).click();
    // Only the date is reported as empty at this point. The reason is not asked for until Reject
    // or Cancel is chosen.
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(1);

    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Cancel');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveAttribute(
      'placeholder',
      'Masukkan alasan reject/cancel (jangan pakai tanda petik satu atau petik dua)',
    );
    await expect(page.getByText('Lampiran Alasan (Opsional)')).toBeVisible();
    await kirim(page).click();
    // Again a single message, but now it is the reason's: the date has been filled in, and
    // aria-invalid on the reason field tells the two apart.
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(0);
    // A count of 0 means something only when no request is still on its way to the list, so the
    // test waits for all of them to be reported first.
    await allRequestsReported(page);
    expect(statusRequests(apiRequests)).toHaveLength(0);

    // Photos are optional: a reason alone is enough.
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Konsumen batal');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    const [sent] = await received(backend, 'polling/updateStatus.php');
    expect(sent?.fields?.map((field) => field.name)).not.toContain('image[]');
  });

  test('a reason and photos given under Reject stay in the sheet, but go only with Reject or Cancel', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPo');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Data kurang');
    await pickPhotos(page, [await makePhoto(page, 'ktp.png')]);
    await chooseAgainUntilShown(page, statusSelect(page), 'Pending');
    // The fields are taken off the page, not just left empty, yet what they held must survive;
    // switching back to Reject proves it.
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveCount(0);
    await expect(page.getByText('Lampiran Alasan (Opsional)')).toHaveCount(0);
    // Back to Reject: what was typed and picked is still there.
    await chooseAgainUntilShown(page, statusSelect(page), 'Reject');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('Data kurang');
    await expect(photoRows(page)).toHaveText([/ktp\.png/]);
    // The send is made under Pending while a reason and a photo are still held by the sheet, which
    // is the case where they could slip into the request.
    await chooseAgainUntilShown(page, statusSelect(page), 'Pending');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();

    // What the page sent, as the backend read it: the eight text fields, an empty reason, no photo.
    const [sent] = await received(backend, 'polling/updateStatus.php');
    const fields = sent?.fields ?? [];
    // The reason field is still sent, only empty, so the request has the same eight text fields
    // whatever the status; image[] is absent altogether.
    expect(fields.map((field) => field.name)).toEqual([
      'id',
      'konsumen',
      'konsumenId',
      'sales',
      'tgl',
      'leasing',
      'status',
      'alasanText',
    ]);
    expect(fields.find((field) => field.name === 'status')?.value).toBe('pen');
    expect(fields.find((field) => field.name === 'alasanText')?.value).toBe('');
    expect(statusRequests(apiRequests)).toHaveLength(1);
  });

  test('a status without a reason sends an empty reason and no photos', async ({ page, backend }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Purchase Order');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    const [sent] = await received(backend, 'polling/updateStatus.php');
    // The first six fields are id, konsumen, konsumenId, sales, tgl and leasing, so the slice
    // starts at status. Comparing the whole tail also shows that no image[] follows the reason.
    expect(sent?.fields?.slice(6)).toEqual([
      { name: 'status', value: 'po' },
      { name: 'alasanText', value: '' },
    ]);
    await expect(statusTiles(page).first()).toContainText('Purchase Order');
    // Purchase Order takes the change of leasing away, unlike Reject, after which the button is
    // there.
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(0);
  });

  test('"Hapus" removes every photo of that file name; "Hapus Semua Foto" brings the upload box back', async ({
    page,
    backend,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await choose(page, statusSelect(page), 'Reject');
    const a = await makePhoto(page, 'a.png');
    const b = await makePhoto(page, 'b.png');
    // The same photo is picked twice on purpose. Both copies get a row of their own, so the list
    // does not merge duplicates.
    await pickPhotos(page, [a, b, a]);
    await expect(photoRows(page).locator('.imageName')).toHaveText(['a.png', 'b.png', 'a.png']);
    // Removal goes by file name, not by row: one tap on the first row also takes the third, and
    // only b.png is left.
    await photoRows(page).first().getByRole('button', { name: 'Hapus a.png' }).click();
    await expect(photoRows(page).locator('.imageName')).toHaveText(['b.png']);
    // The upload box stays away as long as one photo remains; it returns only with an empty list.
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toHaveCount(0);
    await page.getByRole('button', { name: 'Hapus Semua Foto' }).click();
    await expect(photoRows(page)).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toBeVisible();
  });

  test('"Tutup" empties the date, the reason and the photos for the next opening', async ({
    page,
    backend,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Cancel');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Batal');
    await pickPhotos(page, [await makePhoto(page, 'a.png')]);
    await page.getByRole('button', { name: 'Tutup' }).click();
    // Reopening waits until the sheet has closed, so the values read next belong to the new
    // opening.
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();

    await openStatusSheet(page);
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue('');
    await expect(statusSelect(page)).toContainText('- Pilih Status -');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveCount(0);
    // With no status chosen the reason field is not on the page at all, so Cancel is chosen again
    // to bring it and the photo box back and see that both are empty.
    await choose(page, statusSelect(page), 'Cancel');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('');
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toBeVisible();
  });

  // The two failures reach the app differently, one as an answer with an error status and one as a
  // request that breaks off, and both must end the same way.
  for (const [label, failure] of [
    ['an answer of 500', 'status'],
    ['a request that never gets an answer', 'abort'],
  ] as const) {
    test(`${label} closes the sheet with "Status pooling gagal diubah", clears the spinner, keeps the inputs and reloads`, async ({
      page,
      backend,
      apiRequests,
    }) => {
      await openFixtureLoaded(page, backend, 'firstStatusPen');
      // The answer is held back until release() is called, which keeps the sheet in its sending
      // state for the checks on the spinner and the second tap.
      const { held, release } = gate();
      await page.route('**/api/polling/updateStatus.php', async (route) => {
        await held;
        await (failure === 'status'
          ? route.fulfill({ status: 500, body: 'error' })
          : route.abort('connectionreset'));
      });
      await openStatusSheet(page);
      await pickToday(page, 'Tanggal');
      await choose(page, statusSelect(page), 'Reject');
      await page.getByRole('textbox', { name: 'Alasan' }).fill('Tidak lolos');
      await pickPhotos(page, [await makePhoto(page, 'a.png')]);
      await kirim(page).click();

      const busy = page.getByRole('button', { name: 'Kirim' });
      await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect(busy.locator('ion-spinner')).toBeVisible();
      // force skips Playwright's own wait for a clickable button, so the tap is made while the
      // send is running. It must not lead to a second request.
      await busy.click({ force: true });
      await allRequestsReported(page);
      expect(statusRequests(apiRequests)).toHaveLength(1);

      // Counted while the answer is still held, so the one read added later can only follow the
      // failure.
      const readsBefore = apiRequests.filter((request) =>
        pathAndQuery(request).startsWith('polling/getDetail.php'),
      ).length;
      release();
      await expect(notice(page, 'Status pooling gagal diubah')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
      // The reload may start after the notice appears, so the count is polled. If 2 reads were
      // made before, it has to reach 3.
      await expect
        .poll(
          () =>
            apiRequests.filter((request) => pathAndQuery(request).startsWith('polling/getDetail.php')).length,
        )
        .toBe(readsBefore + 1);

      await openStatusSheet(page);
      await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
      // The status is the one input that is not kept, so Reject has to be chosen again before the
      // kept reason and photo can be seen.
      await expect(statusSelect(page)).toContainText('- Pilih Status -');
      await expect(kirim(page)).not.toHaveAttribute('aria-busy', 'true');
      await choose(page, statusSelect(page), 'Reject');
      await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('Tidak lolos');
      await expect(photoRows(page).locator('.imageName')).toHaveText(['a.png']);
    });
  }

  test('the date left by a failed status change shows in the change of leasing too', async ({
    page,
    backend,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await page.route('**/api/polling/updateStatus.php', (route) => route.fulfill({ status: 500, body: '' }));
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    // Purchase Order needs no reason, so the date is the only other input this send requires.
    await choose(page, statusSelect(page), 'Purchase Order');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling gagal diubah')).toBeVisible();
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    // The date is the same one in both sheets: picked for the status, it turns up in the change of
    // leasing without being picked there.
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
  });

  test('a file that is not a readable photo is refused when picked, and the rest goes on', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Tidak lolos');
    // A file the browser cannot decode is refused when picked, and the list stays as it was.
    const chooser = page.waitForEvent('filechooser');
    const refused = page.waitForEvent('console', (line) => line.text().includes('error while picking file'));
    await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).click();
    // Name and type both claim a JPEG and only the content does not, so the refusal has to come
    // from trying to decode the file.
    await (await chooser).setFiles([
      { name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') },
    ]);
    await refused;
    // A row added by mistake would appear in the next frames. Without this wait the count of 0
    // could pass before it was drawn.
    await framesDrawn(page);
    await expect(photoRows(page)).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toBeVisible();
    // The refused file must not block the form: photos are optional, so the send goes through with
    // the reason alone.
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    const [sent] = await received(backend, 'polling/updateStatus.php');
    expect(sent?.fields?.map((field) => field.name)).not.toContain('image[]');
    expect(statusRequests(apiRequests)).toHaveLength(1);
  });
});

test('a sheet whose code fails to arrive on a weak signal opens once a second try brings it', async ({
  page,
  backend,
}) => {
  const tries: string[] = [];
  // The script's file name ends in a part that changes with the build, so the route matches a
  // pattern.
  await page.route(/\/assets\/modal_edit_status-[\w-]+\.js$/, async (route) => {
    tries.push(route.request().url());
    // Only the first try is cut off. The return matters, because a route may be handled once and
    // must not go on to continue().
    if (tries.length === 1) return route.abort('internetdisconnected');
    await route.continue();
  });
  await openFixtureLoaded(page, backend, 'firstStatusPen');
  await openStatusSheet(page);
  // One try that failed and one that brought the script: a sheet that gave up would leave 1, and
  // needless repeats would leave more than 2.
  expect(tries).toHaveLength(2);
  await expect(statusSelect(page)).toBeVisible();
  // The sheet holds its history entry as any other: the back action closes it, and the screen stays.
  await page.goBack();
  await expect(sheet(page, 'Ubah Status Pooling')).toBeHidden();
  await expect(page.getByRole('article', { name: 'Data Pooling' })).toBeVisible();
});
