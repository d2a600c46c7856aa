/** One photo chosen from the gallery, already scaled down and compressed. */
export interface PickedPhoto {
  /** Base64 of the JPEG, without any "data:" prefix. */
  base64: string;
  /** The chosen file's name, without any folder (for example "IMG_01.jpg"). */
  name: string;
  width: number;
  height: number;
}

export interface PhotoPicker {
  /** Lets the user choose one image from the gallery; null when they cancel or the gallery is refused. */
  pickPhoto(): Promise<PickedPhoto | null>;
}
