import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../log/debug_log.ts';
import {
  type PhotoSource,
  type PickedImage,
  pickImages,
  releaseImages,
} from '../../platform/image_picker.ts';

/**
 * The photos picked as attachments, in the order picked. The screen owns the list and reads it
 * when it sends; only the list of attachments draws when it changes, so that a pick does not
 * draw the whole screen again on a cheap phone while the previews are due.
 */
export interface ImageFileList {
  current(): readonly PickedImage[];
  /** Adds what the user picks; a failed pick leaves the list as it was. */
  pick(source: PhotoSource): Promise<void>;
  /** Removes the photo and every other one of the same file name. */
  remove(image: PickedImage): void;
  clear(): void;
  subscribe(listener: () => void): () => void;
  /** While the screen is gone, what a late pick brings is given back at once. */
  setShown(shown: boolean): void;
}

export function createImageFileList(): ImageFileList {
  let list: readonly PickedImage[] = [];
  let shown = true;
  const listeners = new Set<() => void>();
  const replace = (next: readonly PickedImage[]) => {
    // Photos that leave the list give back what their previews hold.
    releaseImages(list.filter((image) => !next.includes(image)));
    list = next;
    for (const listener of listeners) listener();
  };
  return {
    current: () => list,
    async pick(source) {
      try {
        const picked = await pickImages(source);
        if (!shown) releaseImages(picked);
        else if (picked.length > 0) replace([...list, ...picked]);
      } catch (error) {
        debugLog(`error while picking file. ${errorText(error)}`);
      }
    },
    remove: (image) => replace(list.filter((other) => other.fileName !== image.fileName)),
    clear: () => {
      if (list.length > 0) replace([]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setShown(next) {
      shown = next;
      if (!shown) replace([]);
    },
  };
}

/** The screen's list of picked photos; leaving the screen gives back what their previews hold. */
export function useImageFileList(): ImageFileList {
  const [images] = useState(createImageFileList);
  useEffect(() => {
    images.setShown(true);
    return () => images.setShown(false);
  }, [images]);
  return images;
}

/**
 * The photos of the list, drawing the caller again when they change: in a task of its own, as
 * React schedules a state change, not in the task that brought the last photo back.
 */
export function usePickedImages(images: ImageFileList): readonly PickedImage[] {
  const [picked, setPicked] = useState(images.current);
  useEffect(() => {
    setPicked(images.current());
    return images.subscribe(() => setPicked(images.current()));
  }, [images]);
  return picked;
}
