import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeJpegMosaic, encodePng, type Rgb } from './images.ts';

export interface DemoPhotos {
  /** Names of photo files that exist in the photo folder after seeding. */
  existing: string[];
  /** A well-formed name that no file carries: entries may list photos that were lost on the server. */
  missing: string;
}

const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [135, 190, 235],
    [96, 140, 70],
    [200, 60, 50],
  ],
  [
    [250, 210, 160],
    [170, 150, 120],
    [60, 60, 70],
  ],
  [
    [200, 200, 210],
    [90, 90, 95],
    [20, 90, 160],
  ],
  [
    [160, 210, 250],
    [210, 180, 120],
    [240, 240, 240],
  ],
  [
    [255, 236, 200],
    [120, 160, 90],
    [150, 40, 110],
  ],
  [
    [220, 225, 230],
    [140, 110, 90],
    [30, 30, 30],
  ],
  [
    [180, 220, 200],
    [60, 120, 100],
    [230, 170, 40],
  ],
  [
    [240, 200, 200],
    [110, 110, 140],
    [250, 250, 120],
  ],
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round((a[i] as number) * (1 - t) + (b[i] as number) * t)) as unknown as Rgb;

/** Sky, ground and a box standing on it (a house, a motorbike from afar): plain, but it reads as a photo. */
function scene(palette: readonly [Rgb, Rgb, Rgb], width: number, height: number) {
  const [sky, ground, subject] = palette;
  const horizon = height * 0.6;
  return (x: number, y: number): Rgb => {
    const inSubject = x > width * 0.3 && x < width * 0.7 && y > height * 0.35 && y < height * 0.75;
    if (inSubject) return subject;
    return y < horizon
      ? mix(sky, [255, 255, 255], y / horizon / 2)
      : mix(ground, [0, 0, 0], (y - horizon) / height);
  };
}

/** Writes the demo photos; names come from `nextHex` so that a seed always gives the same names. */
export function writeDemoPhotos(photoDir: string | undefined, nextHex: () => string): DemoPhotos {
  if (photoDir !== undefined) mkdirSync(photoDir, { recursive: true });
  const existing = PALETTES.map((palette, index) => {
    const isPng = index % 3 === 2;
    const name = `foto-${nextHex()}.${isPng ? 'png' : 'jpg'}`;
    if (photoDir !== undefined) {
      const bytes = isPng
        ? encodePng(240, 240, scene(palette, 240, 240))
        : encodeJpegMosaic(40, 30, (bx, by) => scene(palette, 40, 30)(bx, by));
      writeFileSync(join(photoDir, name), bytes);
    }
    return name;
  });
  return { existing, missing: `foto-${nextHex()}.jpg` };
}
