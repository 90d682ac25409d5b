/*
 * Opens addresses through `window.openWeb` on a browser harness and checks what the in-app web
 * page does with them. An address on the test backend must load in a sandboxed iframe, while
 * `javascript:` and `data:` addresses must leave the page body empty. The cases share only the
 * browser: each opens its own page, collects its errors and closes its context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appUrl, browserForFile, phonePage } from './browser';

const browser = browserForFile();

const webRoute = '.qv-route[data-route="/ui/common/SimpleWebViewPage"]';

async function openHarness(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phonePage(browser());
  await page.goto(appUrl('/e2e/pages/harness.html?name=common'));
  await page.waitForSelector('#home');
  return { page, errors };
}

describe('in-app web page', () => {
  it('shows a web address in a sandboxed frame under the title bar, and back closes the page', async () => {
    const { page, errors } = await openHarness();
    const url = new URL('/pages/agreement.html', inject('backendUrl')).toString();
    await page.evaluate((u) => window.openWeb({ title: '用户协议', url: u }), url);
    const frame = await page.waitForSelector(`${webRoute} iframe`);
    expect(await frame.getAttribute('src')).toBe(url);
    // Splitting gives whole permission tokens to compare. A missing attribute becomes an empty
    // list, which fails the `allow-scripts` check instead of throwing.
    const sandbox = (await frame.getAttribute('sandbox'))?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    // The prefix also covers longer tokens such as `allow-top-navigation-by-user-activation`; any
    // of them could let the framed page replace the app.
    expect(sandbox.some((s) => s.startsWith('allow-top-navigation'))).toBe(false);
    const content = await frame.contentFrame();
    await content?.waitForLoadState('load');
    expect((await content?.textContent('body'))?.length).toBeGreaterThan(0);
    expect(await page.textContent(webRoute)).toContain('用户协议');
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'e2e/output/web_page.png' });

    await page.goBack();
    await page.waitForSelector(webRoute, { state: 'detached' });
    expect(await page.isVisible('#home')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([['javascript:window.top.ran=1;document.title="ran"'], ['data:text/html,<script>top.ran=1</script>']])(
    '%s shows nothing and runs nothing',
    async (url) => {
      const { page, errors } = await openHarness();
      const before = page.url();
      await page.evaluate((u) => window.openWeb({ title: '违章代缴', url: u }), url);
      await page.waitForSelector(`${webRoute} .simple_webview_page-body`);
      // The expected outcome is that nothing happens, and no event signals that, so a script gets
      // half a second to show an effect.
      await page.waitForTimeout(500);
      expect(await page.$$(`${webRoute} iframe`)).toEqual([]);
      expect(await page.$eval(`${webRoute} .simple_webview_page-body`, (b) => b.childElementCount)).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
      expect(await page.title()).not.toBe('ran');
      expect(page.url()).toBe(before);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
