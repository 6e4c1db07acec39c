/*
 * Lets the user pick image files in a browser and turns them into bare Base64 texts. A pick makes
 * a throwaway input, opens it and settles its promise from the `change` or `cancel` event, both of
 * which also remove the input.
 */
import { Injectable } from '@angular/core';
import { ImagePickerService, type PickOptions } from './image-picker.service';

/** A file's content as Base64 text, without the "data:…;base64," prefix. */
export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // Base64 holds no comma, so the first one ends the header and what follows is the content.
      const comma = url.indexOf(',');
      resolve(comma < 0 ? '' : url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

/** A hidden file input; browsers ask no read permission for a file the user picks. */
@Injectable()
export class BrowserImagePicker extends ImagePickerService {
  async hasReadPermission(): Promise<boolean> {
    return true;
  }

  async requestReadPermission(): Promise<void> {}

  getPictures(options: PickOptions): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.maximumImagesCount > 1;
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        // `multiple` sets no upper limit, so the list is cut here: a maximum of 3 keeps the first
        // 3 of 5 files.
        const files = Array.from(input.files ?? []).slice(
          0,
          Math.max(1, options.maximumImagesCount),
        );
        done();
        Promise.all(files.map(readAsBase64)).then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve([]);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
