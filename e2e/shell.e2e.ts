/*
 * Checks the frame around the app's pages in a real browser: theme and design units, field look,
 * pickers, toasts, back navigation and error views. The first group loads the app at "/"; the
 * others use a navigator harness whose buttons set off the behaviour, with query parameters that
 * choose a failing home page or root. Each test has its own page and closes its context, so
 * counters and history do not carry over. Expected sizes depend on the phone viewport, where one
 * width unit is half a pixel.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, top } from './app_kit';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

/**
 * Waiting for #home means the clicks that follow find a mounted page. The tests with a failing
 * bottom page or root load the harness themselves.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/e2e/pages/harness.html?name=navigator'));
  await page.waitForSelector('#home');
}

describe('app root', () => {
  it('renders the themed root with the design units at a phone viewport', async () => {
    const { page, errors } = await phonePage(browser());
    await page.goto(appUrl('/'));
    await page.waitForSelector('.qv-route[data-route="/"]');
    const state = await page.evaluate(() => {
      const root = document.documentElement;
      const route = document.querySelector('.qv-route[data-route="/"]') as HTMLElement;
      return {
        title: document.title,
        w: getComputedStyle(root).getPropertyValue('--w').trim(),
        h: getComputedStyle(root).getPropertyValue('--h').trim(),
        sp: getComputedStyle(root).getPropertyValue('--sp').trim(),
        primary: getComputedStyle(root).getPropertyValue('--adm-color-primary').trim(),
        background: getComputedStyle(route).backgroundColor,
      };
    });
    // At 360 px wide, 0.5px per unit makes the screen 720 units across; the height unit is 740 /
    // 1280 = 0.578125 px. The background is #f4f6fa in the form that computed styles report.
    expect(state).toEqual({
      title: 'Quelvane',
      w: '0.5px',
      h: `${740 / 1280}px`,
      sp: '0.5px',
      primary: '#7b56ad',
      background: 'rgb(244, 246, 250)',
    });
    await page.screenshot({ path: 'e2e/output/root.png' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('runs in Chinese in the Asia/Shanghai time zone', async () => {
    const { page } = await phonePage(browser());
    await page.goto(appUrl('/'));
    // Month 0 is January, and 04:00 UTC is 12:00 at UTC+8, so the hour shows that Date itself
    // follows the zone, not just Intl.
    const env = await page.evaluate(() => ({
      language: navigator.language,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      hour: new Date(Date.UTC(2026, 0, 15, 4, 0)).getHours(),
    }));
    expect(env).toEqual({ language: 'zh-CN', zone: 'Asia/Shanghai', hour: 12 });
    await page.context().close();
  });

  it('keeps the units current on resize', async () => {
    const { page } = await phonePage(browser());
    await page.goto(appUrl('/'));
    await page.waitForSelector('.qv-route');
    // The expected unit is based on 700, not on the 600 px set here: 700 / 1280 = 0.546875 px. It
    // is polled because the page handles the resize after this call returns.
    await page.setViewportSize({ width: 720, height: 600 });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--h').trim()))
      .toBe(`${700 / 1280}px`);
    await page.context().close();
  });
});

describe('theme', () => {
  it('draws text fields with a 2 w underline, primary when enabled, grey when disabled', async () => {
    const { page } = await phonePage(browser());
    await openHarness(page);
    // The underline belongs to the wrapping .adm-input, while the caret colour is read from the
    // input itself.
    const look = (selector: string) =>
      page.$eval(selector, (input) => {
        const box = getComputedStyle(input.closest('.adm-input')!);
        const field = getComputedStyle(input);
        return {
          border: `${box.borderBottomWidth} ${box.borderBottomStyle} ${box.borderBottomColor}`,
          caret: field.caretColor,
        };
      });
    // Two units of 0.5 px make the 1px line, and rgb(123, 86, 173) is the primary colour #7b56ad.
    expect(await look('#field')).toEqual({ border: '1px solid rgb(123, 86, 173)', caret: 'rgb(123, 86, 173)' });
    expect((await look('#field-off')).border).toBe('1px solid rgb(153, 153, 153)');
    const hint = await page.$eval('#field', (input) => getComputedStyle(input, '::placeholder').color);
    expect(hint).toBe('rgb(153, 153, 153)');
    await page.context().close();
  });
});

describe('toasts and back navigation', () => {
  it('shows pickers in Chinese in a browser that reports English', async () => {
    const { page, errors } = await phonePage(browser());
    await openHarness(page);
    await page.click('#picker');
    await page.waitForSelector('.adm-picker-header');
    expect(await page.textContent('.adm-picker-header-button >> nth=0')).toBe('取消');
    expect(await page.textContent('.adm-picker-header-button >> nth=1')).toBe('确定');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws a second toast over the first and removes both after their time', async () => {
    const { page } = await phonePage(browser());
    await openHarness(page);
    const t0 = Date.now();
    // Waits until a moment counted from t0, not for a duration, so time spent on clicks does not
    // add up. If 350 ms have passed, at(1000) waits another 650; a moment already past waits 0.
    const at = (ms: number) => page.waitForTimeout(Math.max(0, t0 + ms - Date.now()));
    await page.click('#toast');
    await at(300);
    await page.click('#toast2');
    await at(1000);
    const shown = await page.$$eval('.qv-toast', (els) =>
      els.map((e) => ({ text: e.textContent, opacity: getComputedStyle(e).opacity, z: e.getBoundingClientRect() })),
    );
    expect(shown.map((t) => t.text)).toEqual(['第一条提示', '第二条提示']);
    expect(shown.every((t) => t.opacity === '1')).toBe(true);
    // Both centred on the same spot, the later one drawn above (later in the layer).
    const [a, b] = shown.map((t) => t.z);
    expect(Math.abs(a.x + a.width / 2 - (b.x + b.width / 2))).toBeLessThan(1);
    // 370 is half of the 740 px viewport height.
    expect(Math.abs(a.y + a.height / 2 - 370)).toBeLessThan(2);
    const style = await page.$eval('.qv-toast', (e) => {
      const s = getComputedStyle(e);
      return [s.color, s.backgroundColor, s.fontSize, s.borderRadius, s.pointerEvents, s.transitionTimingFunction];
    });
    // At half a pixel per unit, the 10px text is 20 units and the 12.5px radius is 25.
    expect(style).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)', '10px', '12.5px', 'none', 'ease-in']);
    // Touches pass through the toast to what lies below.
    await page.click('#count');
    expect(await page.textContent('#count')).toBe('count 1');
    await at(2000);
    expect(await page.$$('.qv-toast')).toHaveLength(2);
    // By now the first toast is about 3.4 s old and the second, shown some 300 ms later, about 3.1
    // s.
    await at(3400);
    expect(await page.$$('.qv-toast')).toHaveLength(0);
    await page.context().close();
  });

  it('pops a pushed page with the browser back button and keeps the page below', async () => {
    const { page } = await phonePage(browser());
    await openHarness(page);
    // Sets state on the home page before anything covers it. Reading "count 1" at the end shows
    // that the page stayed mounted under the two pushed ones.
    await page.click('#count');
    await page.click('#push');
    await page.click('#push-more');
    await expect.poll(() => page.$$eval('.qv-route', (r) => r.length)).toBe(3);
    await page.goBack();
    await expect.poll(() => page.$$eval('.qv-route', (r) => r.length)).toBe(2);
    await page.goBack();
    await expect.poll(() => page.$$eval('.qv-route', (r) => r.length)).toBe(1);
    expect(await page.textContent('#count')).toBe('count 1');
    await page.context().close();
  });

  it('keeps a guarded page on back, and the history still works afterwards', async () => {
    const { page } = await phonePage(browser());
    await openHarness(page);
    await page.click('#push-guarded');
    await page.waitForSelector('#guarded');
    await page.goBack();
    // A refused back leaves no change to wait for, so a fixed pause gives a wrong pop time to
    // happen.
    await page.waitForTimeout(400);
    expect(await page.isVisible('#guarded')).toBe(true);
    // The second back is the real test of the history: had the first one used up the page's entry
    // for good, this one could leave the harness, which the address check would show.
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await page.isVisible('#guarded')).toBe(true);
    expect(page.url()).toContain('/e2e/pages/harness.html?name=navigator');
    await page.context().close();
  });
});

describe('error views', () => {
  it('a page that fails shows "页面出错了，请返回重试"; "返回" closes it and the page below still works', async () => {
    const { page } = await phonePage(browser());
    await openHarness(page);
    // One click before the failure and one after it give "count 2", so the home page kept its
    // state while the page above broke.
    await page.click('#count');
    await page.click('#push-broken');
    const broken = await top(page, '/broken');
    await broken.locator('#break').click();
    await broken.getByText('页面出错了，请返回重试').waitFor();
    await page.screenshot({ path: `${SHOTS}/page_error.png` });
    await broken.getByRole('button', { name: '返回' }).click();
    // The error view must be off the page before #count is clicked, since it covers the home page
    // until then.
    await broken.waitFor({ state: 'detached' });
    await page.click('#count');
    expect(await page.textContent('#count')).toBe('count 2');
    await page.context().close();
  });

  it('the bottom page that fails offers "重新打开", which loads the page again', async () => {
    const { page } = await phonePage(browser());
    await page.goto(appUrl('/e2e/pages/harness.html?name=navigator&home=broken'));
    await page.click('#break');
    await page.getByText('页面出错了，请重新打开').waitFor();
    // With no page below, there is nothing to go back to, so only the reload is offered.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/page_error_bottom.png` });
    // The wait is set up before the click; started afterwards, it could miss a load that had
    // already fired.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '重新打开' }).click();
    await reloaded;
    await page.waitForSelector('#break');
    await page.context().close();
  });

  it('an app root that fails shows "应用出错了"; "重新打开" loads the page again', async () => {
    const { page } = await phonePage(browser());
    await page.goto(appUrl('/e2e/pages/harness.html?name=navigator&root=broken'));
    await page.getByText('应用出错了').waitFor();
    await page.screenshot({ path: `${SHOTS}/app_error.png` });
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '重新打开' }).click();
    await reloaded;
    // The reload keeps root=broken in the address, so the root fails again and the same view
    // returns. The load event, not this text, shows that the button worked.
    await page.getByText('应用出错了').waitFor();
    await page.context().close();
  });
});
