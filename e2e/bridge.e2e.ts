/*
 * Exercises the harness page named bridge in Chromium through the `window.bridge` object it
 * publishes. Each test opens its own phone page on the shared browser, waits for the harness,
 * calls the bridge inside the page and closes the context at the end. A separate context has its
 * own storage, so the data seeded by one test is not seen by the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

/**
 * Waiting for either global makes a harness that failed to start show its error here instead of
 * running into a timeout.
 */
async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.bridge !== undefined || window.bridgeError !== undefined);
  expect(await page.evaluate(() => window.bridgeError)).toBeUndefined();
}

describe('native bridge and SDKs in the browser', () => {
  it('clearing the user data deletes the database and preferences and restarts the app', async () => {
    const { page, errors } = await phonePage(browser());
    await page.goto(appUrl('/e2e/pages/harness.html?name=bridge'));
    await harnessReady(page);
    await page.evaluate(() => window.bridge!.seed());
    // The reload drops everything held in page memory, so the state read next has to come from
    // browser storage.
    await page.reload();
    await harnessReady(page);
    expect(await page.evaluate(() => window.bridge!.state())).toEqual({
      consents: [true],
      cars: 1,
      preference: '{"aid":"a1"}',
    });

    // The load wait is registered before clear() runs, or a quick restart could be missed. `void`
    // keeps evaluate from waiting on a promise whose page is going away.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => void window.bridge!.clear())]);
    await harnessReady(page);
    expect(await page.evaluate(() => window.bridge!.state())).toEqual({ consents: [], cars: 0, preference: null });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('has no channel, no WeChat, no QQ, and fails an Alipay payment', async () => {
    const { page, errors } = await phonePage(browser());
    await page.goto(appUrl('/e2e/pages/harness.html?name=bridge'));
    await harnessReady(page);
    expect(await page.evaluate(() => window.bridge!.channel())).toBeNull();
    expect(await page.evaluate(() => window.bridge!.installed())).toEqual({ wechat: false, qq: false });
    expect(await page.evaluate(() => window.bridge!.alipay())).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
