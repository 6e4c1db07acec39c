import { Injectable } from '@angular/core';
import { ImagePickerService, type PickOptions } from './image-picker.service';

// Loaded on first use: the plugin brings its browser fallback along, which the start does not need.
const camera = () => import('@capacitor/camera');

@Injectable()
export class CapacitorImagePicker extends ImagePickerService {
  async hasReadPermission(): Promise<boolean> {
    const { Camera } = await camera();
    const { photos } = await Camera.checkPermissions();
    return photos === 'granted' || photos === 'limited';
  }

  async requestReadPermission(): Promise<void> {
    const { Camera } = await camera();
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  /** The photo library hands out one picture at a time as Base64. */
  async getPictures(options: PickOptions): Promise<string[]> {
    const { Camera, CameraResultType, CameraSource } = await camera();
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: options.width,
        height: options.height,
        quality: 85,
        correctOrientation: true,
      });
      return photo.base64String ? [photo.base64String] : [];
    } catch (err) {
      if (err instanceof Error && /cancel/i.test(err.message)) return [];
      throw err;
    }
  }
}
