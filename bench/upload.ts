import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../devserver/server.ts';
import { type Figure, figure, phoneContext, signIn } from './harness.ts';
import { openStatusSheet } from './status_sheet.ts';

interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const MIN_BYTES = 3_000_000;
const MAX_BYTES = 5_000_000;

/**
 * A phone-camera-like JPEG made in the page: 4000 × 3000, a sky-to-ground gradient, soft blobs,
 * many small shapes and sensor-like grain, encoded at quality 0.92. `grain` sets how much fine
 * detail there is, and with it the size.
 */
async function cameraPhoto(page: Page, name: string, grain: number, seed: number): Promise<PhotoFile> {
  const base64 = await page.evaluate(
    async ([amount, start]: [number, number]) => {
      let state = start;
      const random = () => {
        state = (state * 1_664_525 + 1_013_904_223) >>> 0;
        return state / 0x1_0000_0000;
      };
      const width = 4000;
      const height = 3000;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(0.55, '#d9d2c3');
      sky.addColorStop(1, '#5a4a3a');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      for (let blob = 0; blob < 300; blob++) {
        const x = random() * width;
        const y = random() * height;
        const radius = 50 + random() * 500;
        const glow = context.createRadialGradient(x, y, 0, x, y, radius);
        glow.addColorStop(0, `hsla(${random() * 360},50%,${30 + random() * 50}%,0.6)`);
        glow.addColorStop(1, 'hsla(0,0%,50%,0)');
        context.fillStyle = glow;
        context.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
      }
      for (let shape = 0; shape < 20_000; shape++) {
        context.fillStyle = `hsla(${random() * 360},40%,${20 + random() * 60}%,${0.2 + random() * 0.5})`;
        context.fillRect(random() * width, random() * height, 2 + random() * 30, 2 + random() * 30);
      }
      const pixels = context.getImageData(0, 0, width, height);
      const data = pixels.data;
      for (let index = 0; index < data.length; index += 4) {
        const noise = (random() - 0.5) * 2 * amount;
        data[index] = (data[index] ?? 0) + noise;
        data[index + 1] = (data[index + 1] ?? 0) + noise;
        data[index + 2] = (data[index + 2] ?? 0) + noise;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const url = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
      return url.slice(url.indexOf(',') + 1);
    },
    [grain, seed] as [number, number],
  );
  const buffer = Buffer.from(base64, 'base64');
  if (buffer.length < MIN_BYTES || buffer.length > MAX_BYTES) {
    throw new Error(`${name} came out at ${buffer.length} bytes, outside the 3–5 MB of a phone photo`);
  }
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Figure 5: three camera-sized JPEGs attached to a Reject through the status sheet; the bytes of
 * the `image[]` parts the backend received, as a share of the files picked.
 */
export async function measureUpload(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, server.url);
    const photos = [
      await cameraPhoto(page, 'IMG_20240105_101010.jpg', 6, 11),
      await cameraPhoto(page, 'IMG_20240105_101122.jpg', 9, 23),
      await cameraPhoto(page, 'IMG_20240105_101230.jpg', 12, 37),
    ];
    const sheet = await openStatusSheet(page, server);
    await page.getByRole('textbox', { name: 'Tanggal', exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await sheet.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Reject', exact: true }).click();
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Penghasilan tidak mencukupi');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).click();
    await (await chooser).setFiles(photos);
    await page
      .getByRole('list', { name: 'Lampiran Alasan' })
      .getByRole('listitem')
      .nth(2)
      .waitFor({ timeout: 60_000 });

    server.app.requestLog.clear();
    const sent = page.waitForResponse(
      (response) => response.url().endsWith('/api/polling/updateStatus.php'),
      {
        timeout: 120_000,
      },
    );
    await page.getByRole('button', { name: 'Kirim' }).click();
    if ((await sent).status() !== 200) throw new Error('the status change was refused');

    const [logged] = server.app.requestLog
      .list()
      .filter((entry) => entry.path === '/api/polling/updateStatus.php');
    const parts = (logged?.fields ?? []).flatMap((field) =>
      field.name === 'image[]' && 'file' in field ? [field.file.size] : [],
    );
    if (parts.length !== photos.length) throw new Error(`sent ${parts.length} photos, not ${photos.length}`);
    const sentBytes = parts.reduce((sum, size) => sum + size, 0);
    const originalBytes = photos.reduce((sum, photo) => sum + photo.buffer.length, 0);
    return [
      figure('upload_original_bytes', originalBytes / 1_000_000, 'MB', 2),
      figure('upload_sent_bytes', sentBytes / 1_000_000, 'MB', 2),
      figure('upload_bytes_ratio', sentBytes / originalBytes, '', 3),
    ];
  } finally {
    await context.close();
  }
}
