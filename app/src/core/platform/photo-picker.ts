import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './photo-picker-types';

/** The widest photo sent; wider ones are scaled down to it, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1280;
export const PHOTO_QUALITY = 0.72;

/** The last segment of a path or URI, so a name never carries a folder. */
export function fileNameOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export const photoPicker: PhotoPicker = {
  async pickPhoto() {
    // The system gallery, never the camera. Full quality here: the one compression is the JPEG below.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;

    const context = ImageManipulator.manipulate(asset.uri);
    const images: { release(): void }[] = [];
    try {
      let image = await context.renderAsync();
      images.push(image);
      // Decided on the decoded image, so a photo the gallery reports unrotated is still held to the limit.
      if (image.width > PHOTO_MAX_WIDTH) {
        image = await context.resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
        images.push(image);
      }
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
      // A photo that could not be encoded is a failure, not a cancelled pick.
      if (!saved.base64) throw new Error('The photo could not be encoded');
      return {
        base64: saved.base64.replace(/^data:[^,]*,/, ''),
        name: asset.fileName || fileNameOf(asset.uri),
        width: saved.width,
        height: saved.height,
      };
    } finally {
      // Native bitmaps are held until released; the garbage collector alone frees them late.
      for (const image of images) image.release();
      context.release();
    }
  },
};
