import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { ImagePickerService, type PickOptions } from './image-picker.service';

@Injectable()
export class CapacitorImagePicker extends ImagePickerService {
  async hasReadPermission(): Promise<boolean> {
    const { photos } = await Camera.checkPermissions();
    return photos === 'granted' || photos === 'limited';
  }

  async requestReadPermission(): Promise<void> {
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  /** The photo library hands out one picture at a time as Base64. */
  async getPictures(options: PickOptions): Promise<string[]> {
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
