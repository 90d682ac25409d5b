/*
 * Drives popups, sheets, pickers, the title bar and the refresh list in a real browser through the
 * `window.widgets` functions of a harness page. Most cases follow one path: open something, let
 * its motion settle, act on it as a user would, then read the navigator's route names to see what
 * is left open. Those names are polled after a close, because routes change some time after the
 * click or the back step. Each case opens its own page and closes its context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

async function open(): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser());
  await opened.page.goto(appUrl('/e2e/pages/harness.html?name=widgets'));
  await opened.page.waitForSelector('#home');
  return opened;
}

/**
 * The names come bottom first, so the last one is the route on top.
 */
const routeNames = (page: Page) => page.evaluate(() => window.widgets.routeNames());
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/output/widgets-${name}.png` });
/** Waits until the popup's opening motion has ended. */
const settled = (page: Page) => page.waitForTimeout(400);

/** A finger drag from (x, y) by dy, in small steps, through the browser's touch input. */
async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  // Touch events are sent through a DevTools protocol session, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  // Every event carries the same id, so the browser sees one finger moving rather than several
  // touches.
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Counting starts at 1 because touchStart already sits at `y`. With y = 200 and dy = 260 each
    // step adds 13 px: 213, 226 and so on, up to exactly 460.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * i) / steps) });
    // About one frame per step, so the whole drag lasts at least 320 ms and the page can react to
    // the moves in between.
    await page.waitForTimeout(16);
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('popup layer', () => {
  it('a page pushed over a popup covers it, and going back shows the popup again', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => window.widgets.operatorQuestion());
    await settled(page);
    expect(await page.isVisible('text=确定删除这辆车吗？')).toBe(true);
    await page.evaluate(() => window.widgets.push('/plain'));
    await page.waitForSelector('#plain');
    await settled(page);
    // The popup is only hidden: its route is still in the stack below `/plain`, which is what lets
    // going back show it again.
    expect(await page.isVisible('text=确定删除这辆车吗？')).toBe(false);
    expect(await routeNames(page)).toEqual(['/', 'popup:operator', '/plain']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'popup:operator']);
    await settled(page);
    expect(await page.isVisible('text=确定删除这辆车吗？')).toBe(true);
    // the popup is live again: its left button closes it
    await page.click('.qv-op-left');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the browser back key and a tap outside close a popup; a progress popup without isCancel stays', async () => {
    const { page } = await open();
    await page.evaluate(() => window.widgets.operatorBottom());
    await settled(page);
    await shot(page, 'operator-bottom');
    // `toJSON` turns the rectangle into a plain object, which can be passed from the browser to
    // the test with its values.
    const card = await page.$eval('.qv-op', (e) => e.getBoundingClientRect().toJSON());
    // 30 w from each side and the bottom at a 360 px wide screen (1 w = 0.5 px)
    expect([card.left, 360 - card.right, 740 - card.bottom]).toEqual([15, 15, 15]);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/']);

    await page.evaluate(() => window.widgets.operatorQuestion());
    await settled(page);
    await shot(page, 'operator-question');
    // The point is centred near the top of the screen, away from the card at the bottom or in the
    // middle, so the click lands outside the popup.
    await page.mouse.click(180, 40);
    await expect.poll(() => routeNames(page)).toEqual(['/']);

    await page.evaluate(() => window.widgets.progress(false));
    await settled(page);
    await shot(page, 'progress');
    await page.mouse.click(180, 40);
    await page.goBack();
    // A fixed wait instead of a poll: the names are expected to stay the same, so a poll would
    // succeed at once and miss a late close.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/', 'popup:progress']);
    await page.evaluate(() => window.widgets.dismissProgress());
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await page.context().close();
  });
});

describe('sheets and pickers', () => {
  it('a province tap stores the prefix and closes only the sheet', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => window.widgets.province());
    await settled(page);
    await shot(page, 'province');
    expect(await page.$$eval('.qv-province-cell-current', (e) => e.map((c) => c.textContent))).toEqual(['京']);
    await page.click('.qv-province-cell >> text=粤');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(await page.textContent('#province')).toBe('粤');
    // The names already match, but the closing motion may still run. Checking the home page after
    // it shows that the tap popped one route, not the page under the sheet as well.
    await page.waitForTimeout(400);
    expect(await page.isVisible('#home')).toBe(true);
    await page.evaluate(() => window.widgets.province());
    await settled(page);
    // Opening the sheet again shows that the mark follows the stored prefix, not the value it
    // first started with.
    expect(await page.$$eval('.qv-province-cell-current', (e) => e.map((c) => c.textContent))).toEqual(['粤']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws the price, plate-type, service, notice, share and image dialogs', async () => {
    const { page, errors } = await open();
    // Takes a dialog through one full round and returns to the bare home page, so the next dialog
    // opens on a stack of just `/`. Inside it, `open` is the parameter, not the function that
    // opens the harness.
    const show = async (name: string, open: () => Promise<unknown>) => {
      await open();
      await settled(page);
      await shot(page, name);
      await page.goBack();
      await expect.poll(() => routeNames(page)).toEqual(['/']);
      await page.waitForTimeout(300);
    };
    // `evaluate` waits for a promise returned by the page function. `void` returns undefined
    // instead, so the test can go on while the dialog is still open.
    await show('price', () => page.evaluate(() => void window.widgets.price()));
    await show('car-type', () => page.evaluate(() => void window.widgets.carType()));
    await show('inspect-10', () => page.evaluate(() => void window.widgets.inspect(10)));
    await show('inspect-20', () => page.evaluate(() => void window.widgets.inspect(20)));
    await show('inspect-22', () => page.evaluate(() => void window.widgets.inspect(22)));
    await show('share', () => page.evaluate(() => void window.widgets.share()));

    await page.evaluate(() => void window.widgets.image());
    await settled(page);
    await shot(page, 'image');
    // 32 w of margin on each side: the picture spans 360 - 32 px
    const width = await page.$eval('.qv-image-dialog-picture', (e) => e.getBoundingClientRect().width);
    // With 0 digits the width may differ from 328 by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(width).toBeCloseTo(328, 0);
    await page.click('.qv-image-dialog-close');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the share sheet closes, then shares through the chosen channel', async () => {
    const { page } = await open();
    await page.evaluate(() => void window.widgets.share());
    await settled(page);
    await page.click('text=微信好友');
    // Comparing the whole list also proves that one tap shares exactly once.
    await expect.poll(() => page.evaluate(() => window.widgets.util.shares)).toEqual(['wx']);
    expect(await routeNames(page)).toEqual(['/']);
    await page.context().close();
  });

  it('the date picker starts today and confirms yyyy-MM-dd; the city picker sets the deepest chosen node', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => window.widgets.date());
    await settled(page);
    await shot(page, 'date');
    // One active item per column: year, month and day. The labels have no leading zeros, so May
    // reads `5月`, while the confirmed value below is padded to `05`.
    const active = await page.$$eval('.adm-picker-view-column-item-active', (e) => e.map((i) => i.textContent));
    const now = new Date();
    expect(active).toEqual([`${now.getFullYear()}年`, `${now.getMonth() + 1}月`, `${now.getDate()}日`]);
    await page.click('.adm-picker-header-button >> text=确定');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(await page.evaluate(() => window.widgets.dates)).toEqual([
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    ]);

    await page.evaluate(() => window.widgets.city());
    await settled(page);
    await shot(page, 'city');
    expect(await page.textContent('.adm-picker-header-title')).toBe('选择城市');
    await page.click('.adm-picker-header-button >> text=确定');
    // No column was moved, so confirming takes the preselected nodes, and the field shows the last
    // level of that path.
    await expect.poll(() => page.textContent('#city')).toBe('东城区');
    expect(await routeNames(page)).toEqual(['/']);

    await page.evaluate(() => window.widgets.city());
    await settled(page);
    await page.click('.adm-picker-header-button >> text=取消');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    // Cancelling must leave the earlier choice in place rather than clear it.
    expect(await page.textContent('#city')).toBe('东城区');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('title bar and refresh list', () => {
  it('cuts a long title with an ellipsis and closes the page with its arrow', async () => {
    const { page } = await open();
    await page.evaluate(() => window.widgets.push('/plain'));
    await page.waitForSelector('#plain');
    await settled(page);
    await shot(page, 'bar');
    // `scrollWidth` exceeds `clientWidth` only when the text really is wider than its box. The
    // ellipsis style alone would not prove that this title is cut.
    const title = await page.$eval('#plain .qv-bar-title', (e) => ({
      cut: e.scrollWidth > e.clientWidth,
      left: e.getBoundingClientRect().left,
      right: e.getBoundingClientRect().right,
      overflow: getComputedStyle(e).textOverflow,
    }));
    expect(title.cut).toBe(true);
    expect(title.overflow).toBe('ellipsis');
    // 108 w kept free on each side
    expect(title.left).toBeGreaterThanOrEqual(54);
    // 108 w are 54 px, so on a 360 px screen the title must end by 360 - 54 = 306.
    expect(title.right).toBeLessThanOrEqual(306);
    await page.click('#plain .qv-bar-back');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await page.context().close();
  });

  it('a pull refreshes a real list until its holder ends it; reaching the end loads until there is no more', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => window.widgets.push('/news'));
    await page.waitForSelector('#news-page');
    await settled(page);
    await shot(page, 'news');
    expect(await page.textContent('.qv-news-meta >> nth=0')).toBe('交通日报 2024-05-01 08:00');
    expect(await page.textContent('.qv-news-title >> nth=0')).toContain('第1轮');

    // The list has not been scrolled yet, so a downward drag pulls the refresh header out instead
    // of scrolling the rows.
    await drag(page, 180, 200, 260);
    await page.waitForSelector('.qv-refresh-header >> text=加载中...');
    await shot(page, 'news-refreshing');
    // The round number in the title tells new rows from old ones: the first row must now come from
    // round 2, not merely be drawn again.
    await expect.poll(() => page.textContent('.qv-news-title >> nth=0')).toContain('第2轮');
    expect(await page.evaluate(() => window.widgets.newsHolder.refreshes)).toBe(1);

    // scroll to the end: the footer loads one more page, then reports that there is no more
    for (let i = 0; i < 4; i++) {
      // `scrollHeight` is read again on each turn because it grows when rows are added; an old
      // value would stop short of the new end.
      await page.$eval('.qv-refresh-list', (e) => e.scrollTo(0, e.scrollHeight));
      await page.waitForTimeout(500);
    }
    await expect.poll(() => page.textContent('.qv-refresh-footer')).toBe('已到底');
    await shot(page, 'news-end');
    // The exact count would expose rows added twice by the repeated scrolling.
    expect(await page.$$eval('.qv-news', (e) => e.length)).toBe(20);

    // a row opens the article in the in-app web page
    await page.$eval('.qv-refresh-list', (e) => e.scrollTo(0, 0));
    await page.click('.qv-news >> nth=0');
    await expect.poll(() => routeNames(page)).toEqual(['/', '/news', '/ui/common/SimpleWebViewPage']);
    // The stub's text holds the route's arguments as JSON, so the address passed on by the row can
    // be read from it.
    expect(await page.textContent('#stub')).toContain('"url":"https://news.example.com/2/0"');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
