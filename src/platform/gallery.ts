import { Capacitor } from '@capacitor/core';

export interface PickImageOptions {
  /** JPEG quality from 0 to 100 applied by the phone's picker; the browser gives the file as chosen. */
  imageQuality: number;
}

/** One picture from the device's photos; width and height are never limited. */
export interface GalleryPicker {
  /** The chosen picture; null when the user cancelled or the picked file cannot be read. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/** The browser: a file input for images, opened once per pick. */
export const webGalleryPicker: GalleryPicker = {
  pickImage() {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

function nameOf(path: string, format: string): string {
  const last = path.split('/').pop() ?? '';
  return last.includes('.') ? last : `${last || 'image'}.${format}`;
}

/** Phones: the photo library through @capacitor/camera. */
export const capacitorGalleryPicker: GalleryPicker = {
  async pickImage({ imageQuality }) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: imageQuality,
        correctOrientation: true,
      });
    } catch {
      // The plugin rejects when the user closes the picker.
      return null;
    }
    const path = photo.path ?? photo.webPath ?? '';
    if (!path || !photo.webPath) return null;
    const reply = await fetch(photo.webPath).catch(() => null);
    if (!reply?.ok) return null;
    const blob = await reply.blob();
    return new File([blob], nameOf(path, photo.format), { type: blob.type || `image/${photo.format}` });
  },
};

let installed: GalleryPicker | undefined;

export function getGalleryPicker(): GalleryPicker {
  return installed ?? (Capacitor.isNativePlatform() ? capacitorGalleryPicker : webGalleryPicker);
}

/** Tests: use `fake` (none restores the platform's). */
export function installGalleryPicker(fake?: GalleryPicker): void {
  installed = fake;
}
