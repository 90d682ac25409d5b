/*
 * Runs the app in two windows of one browser context and follows the handover between them. The
 * first window saves a licence, the second then opens and must show only the notice while the
 * first saves another. Once the first closes, the second has to start by itself and list both
 * licences. The backend's count of `appStart` calls serves as evidence that the waiting window
 * started nothing.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFailed } from 'vitest';
import { backend, backendCalls, mainPage, openApp, SHOTS, saveLicence, shot, startApp, top } from './app_kit';
import { browserForFile, errorsOf, phonePage } from './browser';

// The app in two windows (tabs) of one browser profile: only one of them may use the database.

const browser = browserForFile();

afterEach(async () => {
  await backend('reset');
});

const NOTICE = '应用已在其他窗口中打开';

/** The drivers' names on the licence cards of `list`, sorted. */
async function licenceNames(list: Locator): Promise<string[]> {
  const cards = await list.locator('.mine_driver_license_page-card').all();
  const names = await Promise.all(cards.map((c) => c.locator('.mine_driver_license_page-value').first().textContent()));
  // Sorting makes the comparison independent of card order, and the expected names are sorted the
  // same way. `String` turns a null text into `'null'`, which then fails the comparison visibly.
  return names.map(String).sort();
}

describe('two windows of the app', () => {
  it(`the second shows "${NOTICE}" and starts only once the first has closed, with every licence the first saved`, async () => {
    const { page: first, errors } = await phonePage(browser());
    // Registered before the first step so that any later failure is covered. An error from a
    // screenshot is dropped, leaving the test's own failure as the one reported.
    onTestFailed(async () => {
      for (const [i, p] of first.context().pages().entries()) {
        await p.screenshot({ path: `${SHOTS}/app_failed_windows_${i}.png` }).catch(() => undefined);
      }
    });
    const main = await startApp(first);
    await main.locator('.home_page-entry', { hasText: '驾照查分' }).click();
    let list = await saveLicence(first, await top(first, '/ui/home/DriverLicensePage'), '张三', '110101199001011234');
    const starts = (await backendCalls('/commonconfig/common/appStart')).length;

    // The page must come from the first window's context: a new context would have its own storage
    // and the two windows would never compete.
    const second = await first.context().newPage();
    const secondErrors = errorsOf(second);
    await openApp(second);
    const notice = second.locator('.openscreenad-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(NOTICE);
    await shot(second, 'other_window');

    // The first window goes on writing while the second waits; the second has started nothing.
    await list.getByRole('button', { name: '新增驾照' }).click();
    list = await saveLicence(first, await top(first, '/ui/home/DriverLicensePage'), '李四', '110101199202022345');
    expect(await licenceNames(list)).toEqual(['张三', '李四'].sort());
    expect((await backendCalls('/commonconfig/common/appStart')).length).toBe(starts);
    expect(await notice.isVisible()).toBe(true);

    await first.close();
    // Nothing reloads or clicks the second window; closing the first must be enough to bring it to
    // the main page.
    const secondMain = await mainPage(second);
    expect(await notice.count()).toBe(0);
    await secondMain.locator('.home_page-entry', { hasText: '驾照查分' }).click();
    const stored = await top(second, '/ui/mine/MineDriverLicensePage');
    await stored.getByText('李四').waitFor();
    expect(await licenceNames(stored)).toEqual(['张三', '李四'].sort());
    expect(errors).toEqual([]);
    expect(secondErrors).toEqual([]);
    await second.context().close();
  });
});
