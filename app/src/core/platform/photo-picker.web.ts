import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './photo-picker-types';

/** The widest photo sent; wider ones are scaled down to it, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1280;
export const PHOTO_QUALITY = 0.72;

const revoke = (uri: string | undefined) => {
  if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
};

/**
 * The browser's own file chooser (images only), then a canvas that scales the photo down and encodes it as
 * JPEG. Every object URL made on the way is revoked, since a page that stays open would keep each photo.
 */
export const photoPicker: PhotoPicker = {
  async pickPhoto() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;

    const made: (string | undefined)[] = [asset.uri];
    try {
      // The browser measured the image (turned as its EXIF says) when it was chosen; resizing before the
      // first render spares the full-size image a PNG encoding.
      const context = ImageManipulator.manipulate(asset.uri);
      if (asset.width > PHOTO_MAX_WIDTH) context.resize({ width: PHOTO_MAX_WIDTH });
      const image = await context.renderAsync().catch(() => {
        // The library rejects with a canvas element when the browser cannot decode the file.
        throw new Error('The chosen file is not a readable image');
      });
      made.push((image as unknown as { uri?: string }).uri);
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
      made.push(saved.uri);
      if (!saved.base64) throw new Error('The photo could not be encoded');
      return {
        base64: saved.base64.replace(/^data:[^,]*,/, ''),
        name: asset.fileName || 'foto.jpg',
        width: saved.width,
        height: saved.height,
      };
    } finally {
      made.forEach(revoke);
    }
  },
};
