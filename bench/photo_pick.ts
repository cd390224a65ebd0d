import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../devserver/server.ts';
import { CPU_SLOWDOWN, type Figure, figure, median, phoneContext, signIn, throttleCpu } from './harness.ts';
import { mainThreadTasks } from './main_thread.ts';
import { openStatusSheet } from './status_sheet.ts';

const RUNS = 3;

interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A JPEG of `width` × `height` made in the page: a gradient under soft blobs and grain, so that
 * it decodes and encodes like a photo rather than a flat picture.
 */
async function photo(
  page: Page,
  name: string,
  width: number,
  height: number,
  seed: number,
): Promise<PhotoFile> {
  const base64 = await page.evaluate(
    async ([w, h, start]: [number, number, number]) => {
      let state = start;
      const random = () => {
        state = (state * 1_664_525 + 1_013_904_223) >>> 0;
        return state / 0x1_0000_0000;
      };
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const sky = context.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(1, '#5a4a3a');
      context.fillStyle = sky;
      context.fillRect(0, 0, w, h);
      for (let blob = 0; blob < 200; blob++) {
        const x = random() * w;
        const y = random() * h;
        const radius = (0.02 + random() * 0.12) * w;
        const glow = context.createRadialGradient(x, y, 0, x, y, radius);
        glow.addColorStop(0, `hsla(${random() * 360},50%,${30 + random() * 50}%,0.6)`);
        glow.addColorStop(1, 'hsla(0,0%,50%,0)');
        context.fillStyle = glow;
        context.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
      }
      const pixels = context.getImageData(0, 0, w, h);
      for (let index = 0; index < pixels.data.length; index += 4) {
        const noise = (random() - 0.5) * 16;
        pixels.data[index] = (pixels.data[index] ?? 0) + noise;
        pixels.data[index + 1] = (pixels.data[index + 1] ?? 0) + noise;
        pixels.data[index + 2] = (pixels.data[index + 2] ?? 0) + noise;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let index = 0; index < bytes.length; index += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
      return btoa(binary);
    },
    [width, height, seed] as [number, number, number],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Runs in the page: resolves in the frame after the three previews are decoded and shown. */
function previewsShown(count: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const images = Array.from(
        document.querySelectorAll<HTMLImageElement>(
          'ul[aria-label="Lampiran Alasan"] img, ol[aria-label="Lampiran Alasan"] img',
        ),
      );
      if (images.length >= count && images.every((image) => image.complete && image.naturalWidth > 0)) {
        requestAnimationFrame(() => resolve(performance.now()));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

interface PickRun {
  longestMs: number;
  previewsMs: number;
}

async function pickRun(browser: Browser, server: RunningServer, size: [number, number]): Promise<PickRun> {
  const context = await phoneContext(browser);
  // Chosen from files on disk, as a file chooser does: given as buffers, Playwright would build the
  // files inside the page from base64, seconds of the page's own thread at 4× that are not the app's.
  const folder = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  try {
    const page = await context.newPage();
    await signIn(page, server.url);
    const photos = [
      await photo(page, 'IMG_20240105_101010.jpg', size[0], size[1], 11),
      await photo(page, 'IMG_20240105_101122.jpg', size[0], size[1], 23),
      await photo(page, 'IMG_20240105_101230.jpg', size[0], size[1], 37),
    ];
    const files = photos.map(({ name, buffer }) => {
      const path = join(folder, name);
      writeFileSync(path, buffer);
      return path;
    });
    const sheet = await openStatusSheet(page, server);
    await sheet.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Reject', exact: true }).click();
    await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).waitFor();
    await page.waitForTimeout(500);
    await throttleCpu(page, CPU_SLOWDOWN);
    let previewsMs = 0;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).click();
    const picked = await chooser;
    // A person's file chooser stays open a second or more: the tap's own work is over before the
    // files come, as it would be in use.
    await page.waitForTimeout(300);
    // From the choice on: opening the chooser and its sheet is not the photos' work.
    const tasks = await mainThreadTasks(browser, page, async () => {
      const start = await page.evaluate(() => performance.now());
      const shown = page.evaluate(previewsShown, photos.length);
      await picked.setFiles(files);
      previewsMs = (await shown) - start;
    });
    if (process.env.BENCH_VERBOSE) {
      const top = [...tasks.durationsMs].sort((x, y) => y - x).slice(0, 4);
      console.log(
        `photo pick ${size.join('×')}: previews ${previewsMs.toFixed(0)} ms, longest tasks ${top.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      );
    }
    return { longestMs: tasks.longestMs, previewsMs };
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Three 12-megapixel JPEGs picked for a Reject, 4× CPU: the longest main-thread task from the
 * pick to the frame after their previews are shown, and the time that takes; beside three
 * 0.3-megapixel photos picked the same way.
 */
export async function measurePhotoPick(browser: Browser, server: RunningServer): Promise<Figure[]> {
  const large: PickRun[] = [];
  const small: PickRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    large.push(await pickRun(browser, server, [4000, 3000]));
    small.push(await pickRun(browser, server, [640, 480]));
  }
  return [
    figure('photo_pick_longest_task_ms', Math.max(...large.map((run) => run.longestMs)), 'ms', 0),
    figure('photo_pick_small_longest_task_ms', Math.max(...small.map((run) => run.longestMs)), 'ms', 0),
    figure('photo_pick_previews_ms', median(large.map((run) => run.previewsMs)), 'ms', 0),
    figure('photo_pick_small_previews_ms', median(small.map((run) => run.previewsMs)), 'ms', 0),
  ];
}
