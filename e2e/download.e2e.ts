import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { updatePackage } from '../dev/backend/routes/download';
import { appUrl, browserForFile, phonePage } from './browser';

const SAVE = '/external/morvatektestv1.3.0.apk';
const browser = browserForFile();
let page: Page;
let errors: string[];

async function backend(op: string, body: unknown): Promise<void> {
  const res = await fetch(`${inject('backendUrl')}/__test/${op}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  ({ page, errors } = await phonePage(browser()));
  await page.goto(appUrl('/e2e/pages/harness.html?name=download'));
  await page.waitForFunction(() => window.downloads !== undefined || window.downloadsError !== undefined);
  expect(await page.evaluate(() => window.downloadsError)).toBeUndefined();
});
// Returning the promise makes the runner wait for the reset before the next test starts.
afterEach(() => backend('reset', {}));

function run(expectedMd5?: string) {
  return page.evaluate(([path, save, md5]) => window.downloads!.run(path, save, md5), [
    updatePackage.path,
    SAVE,
    expectedMd5,
  ] as const);
}

describe('update download in Chromium', () => {
  it('streams the package into the browser file store with progress, checking its MD5', async () => {
    // The digest is passed in upper case while the stored one is compared as the backend gives it,
    // so this passes only if the check ignores case.
    const r = await run(updatePackage.md5.toUpperCase());
    expect(r.result).toBe(true);
    expect(r.storedMd5).toBe(updatePackage.md5);
    const size = updatePackage.bytes.length;
    // The last progress entry holds two equal numbers, the full package length.
    expect(r.log.at(-1)).toBe(`${size} ${size}`);
    // Kept across a reload.
    await page.reload();
    // The reload discarded the old `window.downloads`, so the harness must publish it again before
    // it can be called.
    await page.waitForFunction(() => window.downloads !== undefined);
    expect(await page.evaluate((save) => window.downloads!.storedMd5(save), SAVE)).toBe(updatePackage.md5);
  });

  it('leaves no file when the transfer breaks off half-way', async () => {
    await backend('script', { path: updatePackage.path, cutAfterBytes: updatePackage.bytes.length / 2, times: 1 });
    const r = await run();
    expect(r.result).toBeNull();
    // The first test saved a complete package at this same path, so a failed run must not leave
    // that one behind either.
    expect(r.exists).toBe(false);
    expect(r.log.filter((l) => l.startsWith('下载失败=====>'))).toHaveLength(1);
  });

  it('refuses and deletes a package whose MD5 does not match', async () => {
    const r = await run('ffffffffffffffffffffffffffffffff');
    expect(r.result).toBeNull();
    expect(r.exists).toBe(false);
    expect(r.log.at(-1)).toContain('下载失败=====>MD5');
    // The list covers the whole file, including the transfer cut in the test before. Chromium's
    // network errors carry ERR_ codes and are let through; anything else fails.
    expect(errors.filter((e) => !e.includes('ERR_'))).toEqual([]);
  });
});
