/*
 * Runs `pickImages` as on a phone, with the camera, filesystem and re-encoding modules mocked. The
 * hoisted `plugin` object links the two sides: a case sets `gallery`, `files` or `failure`, the
 * mocks read them when called and log what they were given in `calls` and `reencoded`. A path thus
 * goes from the mocked camera plugin through the mocked file read to the mocked re-encoder. Real
 * decoding and JPEG encoding play no part here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native branches of the picker, with the plugins standing in: what is asked of the camera
// plugin, and that every photo it hands over is re-encoded before it is listed or sent.

const plugin = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  gallery: [] as Array<{ uri?: string; webPath?: string }>,
  failure: null as unknown,
  files: new Map<string, string>(),
  reencoded: [] as Blob[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => {
  // Logs the call before failing or answering, so a cancelled pick is logged as well.
  const answer = async (name: string, options: unknown, result: () => unknown) => {
    plugin.calls.push([name, options]);
    if (plugin.failure) throw plugin.failure;
    return result();
  };
  return {
    MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
    Camera: {
      chooseFromGallery: (options: unknown) =>
        answer('chooseFromGallery', options, () => ({ results: plugin.gallery })),
      takePhoto: (options: unknown) => answer('takePhoto', options, () => plugin.gallery[0]),
      // The picker uses neither this call nor `getPhoto`; if it did, the logged name would break
      // the exact comparison of `calls`.
      pickImages: (options: unknown) => answer('pickImages', options, () => ({ photos: [] })),
      getPhoto: (options: unknown) => answer('getPhoto', options, () => ({})),
    },
  };
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    // Answers in base64, which takes `readAll` through its `atob` branch; a path that was not
    // stored rejects.
    readFile: async ({ path }: { path: string }) => {
      const data = plugin.files.get(path);
      if (data === undefined) throw new Error(`File does not exist: ${path}`);
      return { data };
    },
  },
}));
vi.mock('./photo_reencode.ts', () => ({
  preparePhotoWork: () => {},
  reencodePhoto: async (file: Blob) => {
    plugin.reencoded.push(file);
    const original = new Uint8Array(await file.arrayBuffer());
    // The prefix tells this output from the input, so a case that reads it back can see that the
    // original was not passed on.
    return {
      photo: new Blob(['re-encoded:', original.slice(0, 4)], { type: 'image/jpeg' }),
      preview: new Blob(['preview'], { type: 'image/jpeg' }),
    };
  },
}));

const { pickImages } = await import('./image_picker.ts');

/** A file as the filesystem plugin reads it: base64 of its bytes. */
function stored(path: string, bytes: number[]): void {
  // Each byte becomes one character of code 0 to 255, as `btoa` requires: 0xff, 0xd8, 0xff is
  // stored as `/9j/`, and `readAll` turns that back into the same three bytes.
  plugin.files.set(path, btoa(String.fromCharCode(...bytes)));
}

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('pickImages on a phone', () => {
  beforeEach(() => {
    plugin.calls = [];
    plugin.gallery = [];
    plugin.failure = null;
    plugin.files.clear();
    plugin.reencoded = [];
  });

  it('asks the current gallery call for several photos at quality 50, with no size limit', async () => {
    await pickImages('gallery');
    expect(plugin.calls).toEqual([
      ['chooseFromGallery', { mediaType: 0, allowMultipleSelection: true, limit: 0, quality: 50 }],
    ]);
  });

  it('re-encodes every photo the gallery hands over; the original bytes (EXIF, GPS) are never listed or sent', async () => {
    const android = '/storage/emulated/0/DCIM/Camera/IMG_20240105_101010.jpg';
    const ios = 'file:///private/var/mobile/tmp/photo-1.jpg';
    plugin.gallery = [{ uri: android, webPath: 'http://localhost/_capacitor_file_/a.jpg' }, { uri: ios }];
    stored(android, [0xff, 0xd8, 0xff, 0xe1, 0x45, 0x78]);
    stored(ios, [0xff, 0xd8, 0xff, 0xe1, 0x01]);

    const picked = await pickImages('gallery');

    expect(await Promise.all(plugin.reencoded.map(bytesOf))).toEqual([
      [0xff, 0xd8, 0xff, 0xe1, 0x45, 0x78],
      [0xff, 0xd8, 0xff, 0xe1, 0x01],
    ]);
    // The first photo has both addresses, and its `uri` wins over `webPath`.
    expect(picked.map((image) => [image.path, image.fileName])).toEqual([
      [android, 'IMG_20240105_101010.jpg'],
      [ios, 'photo-1.jpg'],
    ]);
    const sent = await picked[0]?.read();
    expect(await sent?.text()).toMatch(/^re-encoded:/);
    expect(picked.every((image) => image.previewUrl.startsWith('blob:'))).toBe(true);
  });

  it('takes a shot with the current camera call, re-encoded the same way', async () => {
    plugin.gallery = [{ uri: 'file:///tmp/shot.jpg' }];
    stored('file:///tmp/shot.jpg', [0xff, 0xd8, 1, 2]);
    const [shot] = await pickImages('camera');
    expect(plugin.calls).toEqual([['takePhoto', { quality: 50, saveToGallery: false }]]);
    expect(await (await shot?.read())?.text()).toMatch(/^re-encoded:/);
  });

  // The first two failures are plain objects, whose text is `[object Object]`, so only their code
  // can mark them as a cancel. The third has no code and is recognised by `cancel` in its message.
  it.each([
    ['the gallery closed without a choice', 'gallery', { code: 'OS-PLUG-CAMR-0020', message: 'cancelled' }],
    ['the camera closed without a shot', 'camera', { code: 'OS-PLUG-CAMR-0006', message: 'x' }],
    ['an older cancel without a code', 'gallery', new Error('User cancelled photos app')],
  ] as const)('%s gives no photo', async (_case, source, failure) => {
    plugin.failure = failure;
    expect(await pickImages(source)).toEqual([]);
  });

  // `readAll` finishes before `reencodeAll` starts, so a failed read leaves the re-encoder
  // uncalled. The message does not contain `cancel`, hence a rejection instead of an empty list.
  it('fails the pick when a photo cannot be read, and lists none of it', async () => {
    plugin.gallery = [{ uri: '/gone.jpg' }];
    await expect(pickImages('gallery')).rejects.toThrow('File does not exist: /gone.jpg');
    expect(plugin.reencoded).toEqual([]);
  });
});
