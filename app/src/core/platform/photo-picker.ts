import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './photo-picker-types';

/** The widest photo sent; wider ones are scaled down to it, keeping their proportions. */
export const PHOTO_MAX_WIDTH = 1280;
export const PHOTO_QUALITY = 0.72;

export const photoPicker: PhotoPicker = {
  async pickPhoto() {
    // On the web expo-image-picker opens the browser's own file chooser.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const resize = asset.width > PHOTO_MAX_WIDTH ? [{ resize: { width: PHOTO_MAX_WIDTH } }] : [];
    const photo = await manipulateAsync(asset.uri, resize, {
      compress: PHOTO_QUALITY,
      format: SaveFormat.JPEG,
      base64: true,
    });
    if (!photo.base64) return null;
    return { base64: photo.base64.replace(/^data:[^,]*,/, ''), width: photo.width, height: photo.height };
  },
};
