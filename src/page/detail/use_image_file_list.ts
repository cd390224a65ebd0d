import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../controller/url.ts';
import {
  type PhotoSource,
  type PickedImage,
  pickImages,
  releaseImages,
} from '../../platform/image_picker.ts';

/** The photos picked as attachments, in the order picked. */
export function useImageFileList() {
  const [imageFileList, setImageFileList] = useState<PickedImage[]>([]);

  // Photos that leave the list, or the screen, give back what their previews hold.
  const listed = useRef<PickedImage[]>([]);
  useEffect(() => {
    releaseImages(listed.current.filter((image) => !imageFileList.includes(image)));
    listed.current = imageFileList;
  }, [imageFileList]);
  useEffect(() => () => releaseImages(listed.current), []);

  /** Adds what the user picks; a failed pick leaves the list as it was. */
  const getImage = async (source: PhotoSource) => {
    try {
      const picked = await pickImages(source);
      setImageFileList((list) => [...list, ...picked]);
    } catch (error) {
      debugLog(`error while picking file. ${errorText(error)}`);
    }
  };

  /** Removes the photo and every other one of the same file name. */
  const clearImage = (image: PickedImage) =>
    setImageFileList((list) => list.filter((other) => other.fileName !== image.fileName));

  return { imageFileList, setImageFileList, getImage, clearImage };
}
