/*
 * Runs the scan page on a harness page with a camera and checks each way of leaving it: the
 * shutter, the gallery, the back arrow and the system back. A test opens the scan by kind and acts
 * inside its route. The outcome is then read from window.scanResults, where the harness collects
 * one entry per closed scan. Which hints and marks are shown depends on the kind, so the tests use
 * different ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile({ camera: true });

async function openHarness(): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser());
  await opened.page.goto(appUrl('/e2e/pages/harness.html?name=common'));
  await opened.page.waitForSelector('#home');
  return opened;
}

/**
 * Put in front of the selectors below so that they match only inside the scan route, and also used
 * alone to wait for the route to go.
 */
const scanRoute = '.qv-route[data-route="/ui/common/ScanPage"]';

/**
 * Returns as soon as the page is drawn, which can be before the camera delivers a picture; tests
 * that need the picture also call waitForCamera.
 */
async function openScan(page: Page, kind: string): Promise<void> {
  await page.evaluate((k) => window.openScan(k), kind);
  await page.waitForSelector(`${scanRoute} .scan_page`);
}

/** Waits until the live camera picture plays in the preview. */
async function waitForCamera(page: Page): Promise<void> {
  await page.waitForFunction((sel) => {
    const v = document.querySelector(`${sel} .scan_page-preview video`) as HTMLVideoElement | null;
    // The width stays 0 until the stream's size is known, and a sized video can still be paused,
    // so both conditions are needed.
    return v !== null && v.videoWidth > 0 && !v.paused;
  }, scanRoute);
}

/**
 * Waits for the first entry only and returns everything collected so far. After a second scan on
 * the same page it would return at once with the old entry, so it suits tests with a single scan.
 */
async function results(page: Page) {
  await page.waitForFunction(() => window.scanResults.length > 0);
  return page.evaluate(() => window.scanResults);
}

describe('scan page', () => {
  it('shows the camera under the guide frame and closes with the PNG the shutter took', async () => {
    const { page, errors } = await openHarness();
    await openScan(page, 'carLicenseFront');
    await waitForCamera(page);
    // Polled because the guide text may not be there yet when the camera starts playing.
    await expect
      .poll(() => page.textContent(`${scanRoute} .scan_page-guide`))
      .toBe('请将行驶证主页置于此区域\n并对齐左下方发证机关印章');
    expect(await page.isVisible(`${scanRoute} .scan_page-seal`)).toBe(true);
    expect(await page.isVisible(`${scanRoute} .scan_page-barcode`)).toBe(false);
    await page.waitForTimeout(350); // the page transition
    await page.screenshot({ path: 'e2e/output/scan_page.png' });

    await page.click(`${scanRoute} .scan_page-shot`);
    const [result] = await results(page);
    expect(result).toMatchObject({ kind: 'file', type: 'image/png' });
    // The shutter's file is named by a time with milliseconds; 2024-05-01 08:00:30.123.png would
    // match.
    expect(result.name).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.png$/);
    expect(result.width).toBeGreaterThan(0);
    expect(result.size).toBeGreaterThan(1000);
    await page.waitForSelector(scanRoute, { state: 'detached' });
    // The camera is released with its page.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('closes with the picture chosen in the gallery', async () => {
    const { page } = await openHarness();
    await openScan(page, 'insuranceInspect');
    // The insurance photo has neither dimming nor frame.
    expect(await page.$(`${scanRoute} .scan_page-dim`)).toBeNull();
    expect(await page.textContent(`${scanRoute}`)).toContain('交强险保单副本');
    // Starts listening before the click, and is deliberately not awaited here: awaiting it would
    // block the click that causes the event, and listening after the click could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.click(`${scanRoute} .scan_page-gallery`);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'policy.png', mimeType: 'image/png', buffer: png });
    const [result] = await results(page);
    // The chosen file keeps its own name, unlike a shutter picture, and its size in pixels is
    // reported with it.
    expect(result).toMatchObject({ kind: 'file', name: 'policy.png', width: 2, height: 2 });
    await page.context().close();
  });

  it('gives none when the user goes back, by the arrow or the system back', async () => {
    const { page } = await openHarness();
    await openScan(page, 'violationNumber');
    await page.click(`${scanRoute} .qv-bar-back`);
    await page.waitForSelector(scanRoute, { state: 'detached' });
    await openScan(page, 'drivingLicenseBack');
    // Lets the page transition finish before the system back is sent.
    await page.waitForTimeout(350);
    await page.goBack();
    await page.waitForSelector(scanRoute, { state: 'detached' });
    // Both ways back must each add one entry, so two are expected; polling covers the second one
    // arriving after its route has gone.
    await expect.poll(() => page.evaluate(() => window.scanResults)).toEqual([{ kind: 'none' }, { kind: 'none' }]);
    await page.context().close();
  });

  it('switches the torch icon', async () => {
    const { page } = await openHarness();
    await openScan(page, 'carLicenseBack');
    // The torch is tapped only once the camera is running, so that the change of icon is tested on
    // a live stream.
    await waitForCamera(page);
    const torch = `${scanRoute} .scan_page-torch`;
    expect(await page.getAttribute(`${torch} img`, 'src')).toContain('camera_ic_light_off');
    await page.click(torch);
    await expect.poll(() => page.getAttribute(`${torch} img`, 'src')).toContain('camera_ic_light_on');
    // This kind shows the barcode mark, which the first test expects to be hidden for
    // carLicenseFront.
    expect(await page.isVisible(`${scanRoute} .scan_page-barcode`)).toBe(true);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'e2e/output/scan_page_back.png' });
    await page.context().close();
  });
});
