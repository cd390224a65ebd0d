import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { APPLE_TOUCH_ICON, PUBLIC_DIR, PWA_ICONS } from '../config/pwa.ts';
import { primaryColour } from '../config/theme.ts';

// Launcher icons and splash images of the native projects, and the web app's icons, drawn from the
// dealer logo on the theme's primary colour. Run `npm run native:assets` after either changes, and
// commit what it writes.
//
// The logo is white art on transparency: an emblem (a ring with a rising line) followed by the
// words. Icons carry the emblem alone, since the words cannot be read at launcher size; splash
// images carry the whole logo. The emblem is only 120 px tall in the source, so enlarged art gets
// its edges sharpened again (its alpha is steepened by the enlargement factor) instead of staying
// blurred. Chromium draws; the PNGs are encoded here, opaque ones without an alpha channel, because
// App Store Connect refuses an app icon that has one.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGO = join(ROOT, 'src', 'assets', 'logo_varuk.png');

type Art = 'emblem' | 'logo';
type Shape = 'square' | 'rounded' | 'circle' | 'none';

export interface AssetTarget {
  file: string;
  width: number;
  height: number;
  /** The background drawn under the art; 'none' leaves it transparent. */
  shape: Shape;
  art: Art;
  /** Width of the art, in pixels. */
  artWidth: number;
  /** No alpha channel in the file: everything is painted. */
  opaque: boolean;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

function androidTargets(): AssetTarget[] {
  return DENSITIES.flatMap(([name, scale]) => {
    const px = (dp: number) => Math.round(dp * scale);
    return [
      // Android 7.x draws these two; 8 and later use the adaptive icon (colour + foreground).
      legacyIcon(`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`, px(48), 'rounded'),
      legacyIcon(`${ANDROID_RES}/mipmap-${name}/ic_launcher_round.png`, px(48), 'circle'),
      // 108 dp, of which launchers show the middle 72 dp and keep the middle 66 dp whatever their mask.
      {
        file: `${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`,
        width: px(108),
        height: px(108),
        shape: 'none',
        art: 'emblem',
        artWidth: px(44),
        opaque: false,
      },
      {
        file: `${ANDROID_RES}/drawable-${name}/splash_logo.png`,
        width: px(200),
        height: px(80),
        shape: 'none',
        art: 'logo',
        artWidth: px(200),
        opaque: false,
      },
    ];
  });
}

function legacyIcon(file: string, size: number, shape: Shape): AssetTarget {
  return {
    file,
    width: size,
    height: size,
    shape,
    art: 'emblem',
    artWidth: Math.round(size * 0.6),
    opaque: false,
  };
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

function iosTargets(): AssetTarget[] {
  // The launch screen fills the screen with this square (aspect fill), so only its middle shows
  // on a phone: the logo stays within the middle quarter of the width.
  const splash = (file: string): AssetTarget => ({
    file: `${IOS_ASSETS}/Splash.imageset/${file}`,
    width: 2732,
    height: 2732,
    shape: 'square',
    art: 'logo',
    artWidth: 640,
    opaque: true,
  });
  return [
    {
      file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      shape: 'square',
      art: 'emblem',
      artWidth: 600,
      opaque: true,
    },
    splash('splash-2732x2732.png'),
    splash('splash-2732x2732-1.png'),
    splash('splash-2732x2732-2.png'),
  ];
}

/** The web app's icons, under public/ so that the build copies them beside index.html. */
function pwaTargets(): AssetTarget[] {
  const icons = PWA_ICONS.map((icon): AssetTarget => {
    const file = `${PUBLIC_DIR}/${icon.file}`;
    if (icon.purpose === 'any') return legacyIcon(file, icon.size, 'rounded');
    // A maskable icon is cut to the launcher's shape anywhere outside the middle circle of 80 %
    // of its width: the emblem keeps well inside it, as on the native adaptive icon.
    return {
      file,
      width: icon.size,
      height: icon.size,
      shape: 'square',
      art: 'emblem',
      artWidth: Math.round(icon.size * 0.45),
      opaque: true,
    };
  });
  const apple = APPLE_TOUCH_ICON.size;
  return [
    ...icons,
    {
      file: `${PUBLIC_DIR}/${APPLE_TOUCH_ICON.file}`,
      width: apple,
      height: apple,
      shape: 'square',
      art: 'emblem',
      artWidth: Math.round(apple * 0.586),
      opaque: true,
    },
  ];
}

export const ASSET_TARGETS: readonly AssetTarget[] = [...androidTargets(), ...iosTargets(), ...pwaTargets()];

export { primaryColour };

interface Drawing {
  width: number;
  height: number;
  shape: Shape;
  art: Art;
  artWidth: number;
  colour: string;
}

/** Runs in the page: draws one image and returns its RGBA pixels, base64-encoded. */
async function drawInPage({ logo, drawing }: { logo: string; drawing: Drawing }): Promise<string> {
  const image = new Image();
  image.src = logo;
  await image.decode();
  const source = new OffscreenCanvas(image.width, image.height);
  const sourceContext = source.getContext('2d');
  if (!sourceContext) throw new Error('no 2d canvas');
  sourceContext.drawImage(image, 0, 0);
  const alpha = sourceContext.getImageData(0, 0, image.width, image.height).data;
  const inked = (x: number, y: number) => (alpha[(y * image.width + x) * 4 + 3] ?? 0) > 16;
  const columns = Array.from({ length: image.width }, (_, x) =>
    Array.from({ length: image.height }, (_, y) => y).some((y) => inked(x, y)),
  );
  const rows = Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => x).some((x) => inked(x, y)),
  );
  const left = columns.indexOf(true);
  const right = columns.lastIndexOf(true);
  const top = rows.indexOf(true);
  const bottom = rows.lastIndexOf(true);
  if (left < 0 || top < 0) throw new Error('the logo has no visible pixels');
  // The emblem is the first run of inked columns, up to the gap before the words.
  const emblemRight = columns.indexOf(false, left) - 1;
  if (emblemRight < left || emblemRight >= right) throw new Error('no gap between the emblem and the words');
  const box =
    drawing.art === 'emblem'
      ? { x: left, y: top, w: emblemRight - left + 1, h: bottom - top + 1 }
      : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };

  const scale = drawing.artWidth / box.w;
  const artW = Math.round(box.w * scale);
  const artH = Math.round(box.h * scale);
  const art = new OffscreenCanvas(artW, artH);
  const artContext = art.getContext('2d');
  if (!artContext) throw new Error('no 2d canvas');
  artContext.imageSmoothingQuality = 'high';
  // Enlarged, the source's pixel steps would show along every curve: a blur of about half a source
  // pixel rounds them off before the edges are sharpened.
  if (scale > 1) artContext.filter = `blur(${(scale * 0.5).toFixed(2)}px)`;
  artContext.drawImage(source, box.x, box.y, box.w, box.h, 0, 0, artW, artH);
  artContext.filter = 'none';
  if (scale > 1) {
    // Enlarging spreads each edge over `scale` pixels; steepening alpha around its middle by the
    // same factor brings the edge back to about one pixel. The art is one colour, so only alpha moves.
    const pixels = artContext.getImageData(0, 0, artW, artH);
    for (let i = 3; i < pixels.data.length; i += 4) {
      const value = pixels.data[i] ?? 0;
      pixels.data[i] = Math.max(0, Math.min(255, Math.round((value - 127.5) * scale + 127.5)));
    }
    artContext.putImageData(pixels, 0, 0);
  }

  const canvas = new OffscreenCanvas(drawing.width, drawing.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = drawing.colour;
  const { width, height } = drawing;
  if (drawing.shape === 'square') context.fillRect(0, 0, width, height);
  if (drawing.shape === 'circle') {
    context.beginPath();
    context.arc(width / 2, height / 2, width / 2, 0, 2 * Math.PI);
    context.fill();
  }
  if (drawing.shape === 'rounded') {
    context.beginPath();
    context.roundRect(0, 0, width, height, width * 0.16);
    context.fill();
  }
  context.drawImage(art, Math.round((width - artW) / 2), Math.round((height - artH) / 2));
  const rgba = context.getImageData(0, 0, width, height).data;
  let binary = '';
  for (let i = 0; i < rgba.length; i += 0x8000) {
    binary += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A PNG of 8-bit RGBA pixels, or RGB when `opaque` (every alpha must then be 255). */
export function encodePng(width: number, height: number, rgba: Uint8Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc(height * (1 + width * channels));
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const pixel = (y * width + x) * 4;
      if (opaque && rgba[pixel + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      for (let channel = 0; channel < channels; channel++) raw[at++] = rgba[pixel + channel] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, checksum]);
}

async function main(): Promise<void> {
  const colour = primaryColour();
  const logo = `data:image/png;base64,${readFileSync(LOGO).toString('base64')}`;
  // Loaded here only: the tests read the list of targets without starting a browser.
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await browser.newPage();
    // tsx compiles this file keeping function names through a helper, `__name`, which the page
    // lacks when it runs `drawInPage`'s text.
    await page.evaluate('globalThis.__name = (target) => target');
    for (const target of ASSET_TARGETS) {
      const drawing: Drawing = {
        width: target.width,
        height: target.height,
        shape: target.shape,
        art: target.art,
        artWidth: target.artWidth,
        colour,
      };
      const pixels = Buffer.from(await page.evaluate(drawInPage, { logo, drawing }), 'base64');
      const file = join(ROOT, target.file);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, encodePng(target.width, target.height, pixels, target.opaque));
      console.info(`${target.file} (${target.width}×${target.height})`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
