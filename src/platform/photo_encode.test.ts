import { describe, expect, it } from 'vitest';
import { PREVIEW_PX, previewSize } from './photo_encode.ts';

describe('previewSize', () => {
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 320, height: PREVIEW_PX }],
    ['a portrait photo', 3000, 4000, { width: PREVIEW_PX, height: 320 }],
    ['a square photo', 1080, 1080, { width: PREVIEW_PX, height: PREVIEW_PX }],
    ['a panorama keeps its shape', 12_000, 2000, { width: 1440, height: PREVIEW_PX }],
    ['a photo already smaller than the preview is not enlarged', 120, 90, { width: 120, height: 90 }],
    ['a one-pixel line', 5000, 1, { width: 5000, height: 1 }],
  ])('%s', (_, width, height, expected) => {
    expect(previewSize(width, height)).toEqual(expected);
  });
});
