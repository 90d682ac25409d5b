/*
 * Draws artificial photos, runs them through compressShareImage and reports byte counts and
 * decoded dimensions as plain values a browser test can read. A photo goes from the canvas into a
 * File, through the compression, and is decoded again to measure the result. A second entry point
 * feeds in bytes that are no image and returns the name of the error. Both are placed on window
 * together with a ready flag.
 */
import { compressShareImage } from '../../src/utils/base_utils';

/** A photo-like picture: sky and ground gradients, shapes and sensor noise. */
async function makePhoto(width: number, height: number, type: string, noise: number, quality?: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#5b8fd6');
  sky.addColorStop(0.55, '#d9e6f2');
  // The stops at 0.55 and 0.56 almost touch, which makes a sharp horizon instead of a soft blend.
  sky.addColorStop(0.56, '#6b7b4a');
  sky.addColorStop(1, '#3a3f2a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // The fixed seed makes the same shapes and noise on each call, so sizes can be compared between
  // runs.
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)} 60% ${30 + Math.floor(random() * 40)}%)`;
    ctx.beginPath();
    ctx.arc(random() * width, random() * height, 10 + random() * width * 0.05, 0, Math.PI * 2);
    ctx.fill();
  }
  const image = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    // One value is added to red, green and blue, so the noise changes brightness and not hue. With
    // noise 10 it lies between -10 and 10. The pixel array clamps to 0 to 255, so 250 + 10 is
    // stored as 255.
    const n = (random() - 0.5) * 2 * noise;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type, quality });
}

async function sizeOf(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  const size = { width: bitmap.width, height: bitmap.height };
  // Releases the decoded pixels. The size is copied first because a closed bitmap reports zero for
  // both sides.
  bitmap.close();
  return size;
}

export interface CompressOutcome {
  inputBytes: number;
  outputBytes: number | null;
  jpegMagic: boolean;
  width: number | null;
  height: number | null;
}

/** `noise`: amplitude of the per-pixel noise; 128 makes a picture that JPEG cannot shrink far. */
async function compressPhoto(
  width: number,
  height: number,
  type: string,
  noise: number,
  quality?: number,
): Promise<CompressOutcome> {
  const photo = await makePhoto(width, height, type, noise, quality);
  // The type comes from the blob, since convertToBlob falls back to PNG when it cannot encode the
  // requested type.
  const file = new File([photo], 'photo', { type: photo.type });
  const out = await compressShareImage(file);
  // Without output there is nothing to decode, so the output size and both dimensions stay null
  // and jpegMagic is false.
  const size = out ? await sizeOf(out) : null;
  return {
    inputBytes: photo.size,
    outputBytes: out?.length ?? null,
    jpegMagic: out !== null && out[0] === 0xff && out[1] === 0xd8,
    width: size?.width ?? null,
    height: size?.height ?? null,
  };
}

async function compressNotAnImage(): Promise<string> {
  try {
    await compressShareImage(new Blob(['not a picture'], { type: 'image/jpeg' }));
    return 'no error';
  } catch (e) {
    return e instanceof Error ? e.name : String(e);
  }
}

Object.assign(window, { compressPhoto, compressNotAnImage, harnessReady: true });
