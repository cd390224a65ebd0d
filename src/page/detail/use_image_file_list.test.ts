import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/image_picker.ts';

const picker = vi.hoisted(() => ({
  next: [] as Array<PickedImage[] | Error>,
  released: [] as string[],
}));
vi.mock('../../platform/image_picker.ts', () => ({
  pickImages: async () => {
    const next = picker.next.shift();
    if (next instanceof Error) throw next;
    return next ?? [];
  },
  releaseImages: (images: readonly PickedImage[]) => {
    for (const image of images) picker.released.push(image.previewUrl);
  },
}));
vi.mock('../../log/debug_log.ts', () => ({ debugLog: () => {}, errorText: String }));

const { createImageFileList } = await import('./use_image_file_list.ts');

function image(fileName: string, url: string): PickedImage {
  return { path: fileName, fileName, previewUrl: url, read: async () => new Blob() };
}

const names = (list: readonly PickedImage[]) => list.map((each) => each.previewUrl);

describe('the list of picked photos', () => {
  beforeEach(() => {
    picker.next = [];
    picker.released = [];
  });

  it('adds picks in order and tells its readers; a failed or empty pick changes nothing', async () => {
    const list = createImageFileList();
    let told = 0;
    list.subscribe(() => told++);
    picker.next = [
      [image('a.jpg', 'blob:a'), image('b.jpg', 'blob:b')],
      new Error('undecodable'),
      [],
      [image('c.jpg', 'blob:c')],
    ];
    await list.pick('gallery');
    const afterFirst = list.current();
    await list.pick('gallery');
    await list.pick('gallery');
    expect(list.current()).toBe(afterFirst);
    await list.pick('camera');
    expect(names(list.current())).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(told).toBe(2);
    expect(picker.released).toEqual([]);
  });

  it('gives back the previews of the photos it drops, and only those', async () => {
    const list = createImageFileList();
    const twice = image('a.jpg', 'blob:a2');
    picker.next = [[image('a.jpg', 'blob:a1'), image('b.jpg', 'blob:b'), twice]];
    await list.pick('gallery');
    list.remove(twice);
    expect(names(list.current())).toEqual(['blob:b']);
    expect(picker.released).toEqual(['blob:a1', 'blob:a2']);
    list.clear();
    expect(list.current()).toEqual([]);
    expect(picker.released).toEqual(['blob:a1', 'blob:a2', 'blob:b']);
  });

  it('gives back everything when its screen goes, and a pick answered after that at once', async () => {
    const list = createImageFileList();
    picker.next = [[image('a.jpg', 'blob:a')]];
    await list.pick('gallery');
    // The screen goes while the picker is still open.
    picker.next = [[image('b.jpg', 'blob:b')]];
    const pending = list.pick('gallery');
    list.setShown(false);
    await pending;
    expect(list.current()).toEqual([]);
    expect(picker.released).toEqual(['blob:a', 'blob:b']);
  });
});
