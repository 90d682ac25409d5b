/*
 * Compresses pictures through functions the harness page puts on `window`, then checks byte size,
 * JPEG signature and dimensions. One page, opened before the first test, serves the whole file,
 * and its error list keeps growing from test to test. Only the picture's parameters and a summary
 * of the outcome cross between test and page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';
import type { CompressOutcome } from './pages/compress_harness';

const browser = browserForFile();
let page: Page;
let errors: string[];

// Relies on the hook registered by browserForFile having run first, because browser() throws until
// the launch is done.
beforeAll(async () => {
  ({ page, errors } = await phonePage(browser()));
  await page.goto(appUrl('/e2e/pages/harness.html?name=compress'));
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
});

type CompressPhoto = (w: number, h: number, t: string, noise: number, q?: number) => Promise<CompressOutcome>;

function compress(width: number, height: number, type: string, noise: number, quality?: number) {
  // The callback runs in the page and cannot see this function's variables, so the values travel
  // as one serialised tuple.
  return page.evaluate(
    ([w, h, t, n, q]) => (window as unknown as { compressPhoto: CompressPhoto }).compressPhoto(w, h, t, n, q),
    [width, height, type, noise, quality] as const,
  );
}

describe('photo compression in Chromium', () => {
  it.each([
    {
      name: 'a 12-megapixel JPEG photo',
      width: 4000,
      height: 3000,
      type: 'image/jpeg',
      quality: 0.95,
      out: [1920, 1440],
    },
    {
      name: 'an 8-megapixel PNG photo',
      width: 3264,
      height: 2448,
      type: 'image/png',
      quality: undefined,
      out: [1920, 1440],
    },
  ])('brings $name to at most 32768 bytes of JPEG within the size bounds', async (c) => {
    // Both sources are 4:3 and end at the same size: 4000 / 1920 = 2.083 and 3000 / 2.083 = 1440;
    // 3264 / 1920 = 1.7 and 2448 / 1.7 = 1440.
    const r = await compress(c.width, c.height, c.type, 8, c.quality);
    expect(r.inputBytes).toBeGreaterThan(1_000_000);
    expect(r.outputBytes).toBeGreaterThan(0);
    expect(r.outputBytes).toBeLessThanOrEqual(32768);
    expect(r.jpegMagic).toBe(true);
    expect([r.width, r.height]).toEqual(c.out);
    expect(errors).toEqual([]);
  });

  it('keeps a small photo at its size', async () => {
    const r = await compress(640, 480, 'image/png', 8);
    expect(r.outputBytes).toBeLessThanOrEqual(32768);
    expect([r.width, r.height]).toEqual([640, 480]);
  });

  it('gives the quality-1 JPEG of a picture that stays larger than 32768 bytes', async () => {
    // Noise of 128 instead of 8 keeps the JPEG above the limit. The scale is 0.8 (2400 to 1920,
    // 3200 to 2560), so a portrait picture may stay taller than 1920.
    const r = await compress(2400, 3200, 'image/png', 128);
    expect(r.outputBytes).toBeGreaterThan(32768);
    expect(r.jpegMagic).toBe(true);
    expect([r.width, r.height]).toEqual([1920, 2560]);
  });

  it('fails for a file that is not an image', async () => {
    const name = await page.evaluate(() =>
      (window as unknown as { compressNotAnImage: () => Promise<string> }).compressNotAnImage(),
    );
    expect(name).toBe('InvalidStateError');
  });
});
