/** Largest photo, in bytes, that an upload takes as it is. */
export const MAX_UPLOAD_IMAGE_BYTES = 32768;

/** Output bounds of the compressor: a larger photo is scaled down, never below 1920 by 1080. */
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;

/** Encodes the photo as JPEG at a quality from 1 to 100; null when it gives nothing. */
export type JpegEncoder = (quality: number) => Promise<Uint8Array | null>;

/**
 * Encodes with falling quality until the result is at most 32768 bytes: down by
 * 10 while the quality is above 10, then by 1, and the result of quality 1 (or
 * below) is taken whatever its size. Each try encodes the original photo anew.
 */
export async function compressWithFallingQuality(encode: JpegEncoder, quality = 90): Promise<Uint8Array | null> {
  let q = quality;
  for (;;) {
    const result = await encode(q);
    const size = result?.length ?? 0;
    if (size <= MAX_UPLOAD_IMAGE_BYTES || q <= 1) return result;
    q -= q > 10 ? 10 : 1;
  }
}

/** Output size: scaled down by the smaller of the two ratios to the bounds, never up. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / MIN_WIDTH, height / MIN_HEIGHT));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): { ctx: Canvas2D; toJpeg: (q: number) => Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    return { ctx, toJpeg: (q) => canvas.convertToBlob({ type: 'image/jpeg', quality: q }).catch(() => null) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { ctx, toJpeg: (q) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q)) };
}

function hasCanvas(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    (typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined')
  );
}

/**
 * A JPEG encoder for `file` drawn on a canvas: orientation taken from the
 * photo's EXIF, metadata dropped, scaled to the compressor's bounds. Null when
 * the platform has no canvas. Fails when the file is not a readable image.
 */
async function canvasEncoder(file: Blob): Promise<JpegEncoder | null> {
  if (!hasCanvas()) return null;
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = compressedSize(bitmap.width, bitmap.height);
  const { ctx, toJpeg } = makeCanvas(width, height);
  // JPEG has no transparency: transparent pixels come out white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return async (quality) => {
    const blob = await toJpeg(Math.min(100, Math.max(0, quality)) / 100);
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  };
}

/**
 * Compresses a photo for upload: JPEG bytes of at most 32768 bytes where the
 * falling quality reaches that, else the quality-1 result. Null for no file and
 * where the platform has no canvas (Node); the caller then sends the file
 * itself. A file that is not a readable image fails.
 */
export async function compressShareImage(
  file: Blob | File | undefined | null,
  quality = 90,
): Promise<Uint8Array | null> {
  if (!file) return null;
  const encode = await canvasEncoder(file);
  if (!encode) return null;
  return compressWithFallingQuality(encode, quality);
}

/** Rewrites text as it is typed. */
export interface TextInputFormatter {
  format(text: string): string;
}

/** Runs the typed text through each formatter in turn. */
export function applyFormatters(text: string, formatters: readonly TextInputFormatter[]): string {
  return formatters.reduce((value, f) => f.format(value), text);
}

/**
 * Emoji and pictographs, by UTF-16 code units: U+1F300–U+1F3FF, U+1F400–U+1F64F and
 * U+1F680–U+1F6FF as surrogate pairs, and the symbols U+2600–U+2B55.
 */
const EMOJI_PATTERN = /\uD83C[\uDF00-\uDFFF]|\uD83D[\uDC00-\uDE4F\uDE80-\uDEFF]|[\u2600-\u2B55]/g;

/** The form rows' default filter: removes every emoji match from the typed text, inserting nothing. */
export const baseFilteringTextInputFormatter: TextInputFormatter = {
  format: (text) => text.replace(EMOJI_PATTERN, ''),
};
