/*
 * Checks that cars and preferences written through the harness's window.storage survive leaving
 * and reloading the page, and that two open handles see one database. Each test works in its own
 * page and closes the context when done. The harness publishes either storage or storageError once
 * opening has ended, and calls have to wait for that after every load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

async function openHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/e2e/pages/harness.html?name=storage'));
  // Accepts either outcome, so a database that fails to open is reported by the next line with its
  // error and not as a timeout.
  await page.waitForFunction(() => window.storage !== undefined || window.storageError !== undefined);
  expect(await page.evaluate(() => window.storageError)).toBeUndefined();
}

describe('browser database', () => {
  it('keeps a car written just before a reload', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    // A newly created database must already stand at schema version 2, and hold no cars.
    expect(await page.evaluate(() => window.storage!.userVersion())).toBe(2);
    expect(await page.evaluate(() => window.storage!.cars())).toEqual([]);

    // The write has resolved, so it is persisted: reload at once.
    await page.evaluate(() => window.storage!.addCar('A12345'));
    await page.reload();
    await page.waitForFunction(() => window.storage !== undefined || window.storageError !== undefined);
    // A row reads as its id and its plate; addCar puts 京 before the text it is given.
    expect(await page.evaluate(() => window.storage!.cars())).toEqual(['1 京A12345']);

    await page.evaluate(() => window.storage!.addCar('B67890'));
    // Leaves the page altogether and loads it again, a second way of tearing the app down besides
    // reload. The new row gets id 2, so numbering carries on from the stored data.
    await page.goto('about:blank');
    await openHarness(page);
    expect(await page.evaluate(() => window.storage!.cars())).toEqual(['1 京A12345', '2 京B67890']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a preference across a reload', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    // A key that was never written reads as null, which also shows that the later value comes from
    // this test.
    expect(await page.evaluate(() => window.storage!.preference('AppLifecycleStatePaused'))).toBeNull();
    await page.evaluate(() => window.storage!.setPreference('AppLifecycleStatePaused', 1766339000));
    await page.reload();
    await page.waitForFunction(() => window.storage !== undefined);
    // The value must come back as a number, since toBe would reject the same digits as text.
    expect(await page.evaluate(() => window.storage!.preference('AppLifecycleStatePaused'))).toBe(1766339000);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('gives a second open in the same page the same database', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    await page.evaluate(() => window.storage!.addCar('A1'));
    // The list returned holds A1 from the app's connection beside the new Z9, so the second handle
    // reads the same data. Z9 has no 京 because this path stores the text as given.
    expect(await page.evaluate(() => window.storage!.writeThroughSecondOpen('Z9'))).toEqual(['1 京A1', '2 Z9']);
    // The app's connection still works after the second handle was closed.
    await page.evaluate(() => window.storage!.addCar('C3'));
    await page.reload();
    await page.waitForFunction(() => window.storage !== undefined);
    // After the reload the rows of both handles are there in order, so neither connection
    // overwrote what the other had written.
    expect(await page.evaluate(() => window.storage!.cars())).toEqual(['1 京A1', '2 Z9', '3 京C3']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
