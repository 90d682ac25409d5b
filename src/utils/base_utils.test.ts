/*
 * Checks the photo compressor's falling quality, its size arithmetic and its null results, and
 * then the emoji filter. The quality loop needs no image here: a fake encoder returns byte arrays
 * whose length depends on the quality and records each quality asked for, so a case compares the
 * whole sequence of tries.
 */
import { describe, expect, it } from 'vitest';
import {
  baseFilteringTextInputFormatter,
  compressedSize,
  compressShareImage,
  compressWithFallingQuality,
  type JpegEncoder,
} from './base_utils';

/** An encoder whose output size depends on the quality; it records the qualities tried. */
function sizedEncoder(sizeAt: (quality: number) => number | null): { encode: JpegEncoder; tried: number[] } {
  const tried: number[] = [];
  return {
    tried,
    encode: async (q) => {
      tried.push(q);
      const size = sizeAt(q);
      // Each byte holds the quality, so the content of a result tells which try produced it.
      return size === null ? null : new Uint8Array(size).fill(q);
    },
  };
}

describe('compressWithFallingQuality', () => {
  // Nine tries from 90 to 10 in steps of ten, then nine from 9 to 1 in steps of one: 18 in all.
  const ladderFrom90 = [90, 80, 70, 60, 50, 40, 30, 20, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1];

  it.each([
    { name: 'already small at 90: one try', quality: 90, sizeAt: () => 1000, tried: [90], size: 1000 },
    { name: 'exactly 32768 bytes is small enough', quality: 90, sizeAt: () => 32768, tried: [90], size: 32768 },
    {
      name: 'small from 40 on',
      quality: 90,
      // Quality 50 still gives 40000 bytes, above 32768; 40 gives 30000, so the sixth try is the
      // last.
      sizeAt: (q: number) => (q > 40 ? 40000 : 30000),
      tried: [90, 80, 70, 60, 50, 40],
      size: 30000,
    },
    {
      name: 'never small: the quality-1 result after 18 tries',
      quality: 90,
      sizeAt: (q: number) => 40000 + q,
      tried: ladderFrom90,
      size: 40001,
    },
    {
      name: 'from 95: by ten down to 5, then by one',
      quality: 95,
      // From 15 the step is still ten, because 15 is above 10; from 5 on it is one.
      sizeAt: () => 50000,
      tried: [95, 85, 75, 65, 55, 45, 35, 25, 15, 5, 4, 3, 2, 1],
      size: 50000,
    },
    { name: 'nothing at the first try gives nothing', quality: 90, sizeAt: () => null, tried: [90], size: null },
    {
      name: 'nothing after large results gives nothing',
      quality: 90,
      // No result counts as size 0, which ends the loop at 70. The 99999 bytes from quality 80 are
      // not used as a fallback.
      sizeAt: (q: number) => (q > 70 ? 99999 : null),
      tried: [90, 80, 70],
      size: null,
    },
    { name: 'quality 1 is tried once', quality: 1, sizeAt: () => 99999, tried: [1], size: 99999 },
  ])('$name', async ({ quality, sizeAt, tried, size }) => {
    const enc = sizedEncoder(sizeAt);
    const result = await compressWithFallingQuality(enc.encode, quality);
    expect(enc.tried).toEqual(tried);
    expect(result?.length ?? null).toBe(size);
  });

  it('gives the bytes of the try that was small enough', async () => {
    // Starts at the default quality of 90; tries down to 30 give 40000 bytes, and 20 is the first
    // to give 100.
    const enc = sizedEncoder((q) => (q > 20 ? 40000 : 100));
    const result = await compressWithFallingQuality(enc.encode);
    expect(result?.[0]).toBe(20);
  });
});

describe('compressedSize', () => {
  // For 4000 by 3000 the ratios are 4000/1920 = 2.08 and 3000/1080 = 2.78; dividing by the smaller
  // gives 1920 by 1440. At 8000 by 1080 the smaller ratio is 1, so nothing shrinks.
  it.each([
    { from: [4000, 3000], to: [1920, 1440] },
    { from: [3000, 4000], to: [1920, 2560] },
    { from: [3840, 2160], to: [1920, 1080] },
    { from: [8000, 1080], to: [8000, 1080] },
    { from: [1280, 720], to: [1280, 720] },
    { from: [640, 4000], to: [640, 4000] },
  ])('$from -> $to', ({ from, to }) => {
    expect(compressedSize(from[0], from[1])).toEqual({ width: to[0], height: to[1] });
  });
});

describe('compressShareImage without a canvas', () => {
  it.each([undefined, null])('gives null for %s', async (file) => {
    expect(await compressShareImage(file)).toBeNull();
  });

  it('gives null in Node, so the caller sends the file itself', async () => {
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    expect(await compressShareImage(photo)).toBeNull();
  });
});

describe('baseFilteringTextInputFormatter', () => {
  const format = (text: string) => baseFilteringTextInputFormatter.format(text);
  it.each([
    ['a letter and U+1F600 keep the letter', 'a\u{1F600}', 'a'],
    ['the sun U+2600 goes', '晴\u2600天', '晴天'],
    ['U+2B55 (last of the symbol range) goes, U+2B56 stays', '\u2B55\u2B56', '\u2B56'],
    ['U+25FF, just below the range, stays', '\u25FF', '\u25FF'],
    ['U+1F300 and U+1F3FF go', '\u{1F300}x\u{1F3FF}', 'x'],
    ['U+1F64F goes, U+1F650 stays', '\u{1F64F}\u{1F650}', '\u{1F650}'],
    ['U+1F680 and U+1F6FF go', '\u{1F680}\u{1F6FF}', ''],
    ['U+1F900 and above stay', '\u{1F900}\u{1FA70}', '\u{1F900}\u{1FA70}'],
    ['every match anywhere goes', '\u{1F697}京A\u{1F600}12345\u2764', '京A12345'],
    ['plain Chinese, digits and punctuation stay', '京A·12345，好！', '京A·12345，好！'],
  ])('%s', (_name, input, output) => {
    expect(format(input)).toBe(output);
  });

  it('is one shared value', async () => {
    // A repeated import yields the already loaded module, so both names must refer to the same
    // object.
    const again = await import('./base_utils');
    expect(again.baseFilteringTextInputFormatter).toBe(baseFilteringTextInputFormatter);
  });
});
