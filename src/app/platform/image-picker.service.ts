export interface PickOptions {
  maximumImagesCount: number;
  width: number;
  height: number;
}

/** The photo library; pictures come back as Base64 text without a prefix. */
export abstract class ImagePickerService {
  abstract hasReadPermission(): Promise<boolean>;
  abstract requestReadPermission(): Promise<void>;
  /** Empty when the user picks nothing. */
  abstract getPictures(options: PickOptions): Promise<string[]>;
}
