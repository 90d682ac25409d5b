/*
 * Checks the rules for addresses met in the web view, first as a pure decision and then as the
 * actions that follow from it. `decideNavigation` is run over a table of addresses, each giving
 * launch, block, allow or reloadWithReferer. `WebNavigation` is then driven with a recording
 * launcher and controller, to see what it answers at once and what it launches or loads
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../../platform/url_launcher';
import type { WebViewController } from '../../../platform/web_view';
import { decideNavigation, type NavigationDecision, WebNavigation } from './web_navigation';

/**
 * Passed explicitly to both `decideNavigation` and `WebNavigation`, so the tests fix the cashier's
 * host themselves.
 */
const HOST = 'wx.tenpay.com';
/**
 * The cashier address without a Referer part; the cases append their own parts to it.
 */
const CASHIER = `https://${HOST}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx20&package=1037`;
const ESCAPED = 'https%3A%2F%2Fpay.example.com%2Forder%2Fdone';

describe('decideNavigation', () => {
  // The expected referer is listed only for reloads. With two Referer parts the first one wins,
  // and a Referer that contains no ".com" gives a plain allow instead of a reload.
  it.each<[string, string, { action: NavigationDecision['action']; referer?: string }]>([
    ['WeChat Pay', 'weixin://wap/pay?prepayid%3Dwx20&noncestr=1', { action: 'launch' }],
    ['QQ login', 'wtloginmqq://ptlogin/qlogin?p=1', { action: 'launch' }],
    ['Alipay', 'alipays://platformapi/startApp?appId=20000067', { action: 'launch' }],
    ['operator app', 'jsmcc://open?page=pay', { action: 'launch' }],
    ['baidu scheme', 'baiduboxapp://v1/browser/open', { action: 'launch' }],
    ['baidu without scheme', 'baidu.com/s?wd=1', { action: 'launch' }],
    ['dianping', 'dianping://shopinfo?id=1', { action: 'launch' }],
    ['other weixin link', 'weixin://dl/business', { action: 'block' }],
    [
      'cashier with Referer',
      `${CASHIER}&Referer=${ESCAPED}`,
      { action: 'reloadWithReferer', referer: 'https://pay.example.com' },
    ],
    [
      'cashier, Referer part not first',
      `${CASHIER}&redirect_url=x&Referer=${ESCAPED}&Referer=http%3A%2F%2Fsecond.com`,
      { action: 'reloadWithReferer', referer: 'https://pay.example.com' },
    ],
    [
      'cashier, Referer inside a longer part',
      `${CASHIER}&xReferer=${ESCAPED}`,
      { action: 'reloadWithReferer', referer: 'https://pay.example.com' },
    ],
    ['cashier without Referer', CASHIER, { action: 'allow' }],
    ['cashier, Referer without .com', `${CASHIER}&Referer=https%3A%2F%2Fpay.example.cn`, { action: 'allow' }],
    ['cashier over plain http', CASHIER.replace('https:', 'http:'), { action: 'allow' }],
    ['web page', 'https://news.example.cn/a/1.html', { action: 'allow' }],
    ['plain http page', 'http://127.0.0.1:8080/pages/agreement.html', { action: 'allow' }],
    ['upper-case scheme', 'HTTPS://news.example.cn/', { action: 'allow' }],
    ['javascript', 'javascript:alert(1)', { action: 'block' }],
    ['javascript with spaces and case', ' JavaScript:alert(1)', { action: 'block' }],
    ['data', 'data:text/html,<script>alert(1)</script>', { action: 'block' }],
    ['file', 'file:///etc/passwd', { action: 'block' }],
    ['unknown scheme', 'market://details?id=x', { action: 'block' }],
    ['tel', 'tel:10086', { action: 'block' }],
    ['empty', '', { action: 'block' }],
  ])('%s', (_, url, expected) => {
    // The decision also carries the address exactly as it was given, including the leading space
    // and odd capitals of the javascript case.
    expect(decideNavigation(url, HOST)).toEqual({ ...expected, url });
  });
});

/**
 * Builds a launcher that accepts every address and a controller that loads nothing; both only
 * record their calls, so a test can compare the exact addresses, headers and order.
 */
function fakes() {
  const launched: string[] = [];
  const loads: [string, Record<string, string> | undefined][] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  const controller: WebViewController = {
    loadUrl: async (url, headers) => {
      loads.push([url, headers]);
    },
    dispose: () => {},
  };
  return { launched, loads, launcher, controller };
}

/**
 * Lets the promise callbacks already queued run, since a zero timeout fires after them. Launches
 * and reloads happen that way, after `onNavigationRequest` has returned.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebNavigation', () => {
  it('hands app links to the launcher and stays on the page', async () => {
    const f = fakes();
    const nav = new WebNavigation(Promise.resolve(f.controller), f.launcher, HOST);
    // The web view needs its answer synchronously, so "prevent" comes back at once and the launch
    // is looked for only after `settle`.
    expect(nav.onNavigationRequest('alipays://platformapi/startApp?x=1')).toBe('prevent');
    await settle();
    expect(f.launched).toEqual(['alipays://platformapi/startApp?x=1']);
    expect(f.loads).toEqual([]);
  });

  it('reloads the cashier once with the Referer header, waiting for the web view, and lets that reload through', async () => {
    const f = fakes();
    let created!: (c: WebViewController) => void;
    // The controller promise is left open here and resolved by hand below, which imitates a
    // request that arrives before the web view is ready.
    const nav = new WebNavigation(new Promise((r) => (created = r)), f.launcher, HOST);
    const url = `${CASHIER}&Referer=${ESCAPED}`;
    expect(nav.onNavigationRequest(url)).toBe('prevent');
    await settle();
    // Nothing can be loaded yet, but the reload must not be lost: it appears once `created`
    // supplies the controller.
    expect(f.loads).toEqual([]);
    created(f.controller);
    await settle();
    expect(f.loads).toEqual([[url, { Referer: 'https://pay.example.com' }]]);
    // The web view asks again about its own reload: allowed, not reloaded again.
    expect(nav.onNavigationRequest(url)).toBe('navigate');
    await settle();
    // Still the single load from before. Without remembering its own reload, the navigation would
    // prevent and reload the same address endlessly.
    expect(f.loads).toHaveLength(1);
  });

  it.each([['javascript:document.title="x"'], ['data:text/html,<p>x</p>']])(
    'neither loads nor launches %s, first address or navigation',
    async (url) => {
      const f = fakes();
      const nav = new WebNavigation(Promise.resolve(f.controller), f.launcher, HOST);
      // The first address goes through the same rules as later navigations, and false reports that
      // it was not loaded.
      expect(await nav.start(url)).toBe(false);
      expect(nav.onNavigationRequest(url)).toBe('prevent');
      await settle();
      expect(f.loads).toEqual([]);
      expect(f.launched).toEqual([]);
    },
  );

  it('loads a web address as the first page, and the cashier with its header', async () => {
    const f = fakes();
    const nav = new WebNavigation(Promise.resolve(f.controller), f.launcher, HOST);
    expect(await nav.start('https://news.example.cn/1.html')).toBe(true);
    // As a first address the cashier gets its header on the initial load, so it is loaded once and
    // not loaded plainly and then again.
    expect(await nav.start(`${CASHIER}&Referer=${ESCAPED}`)).toBe(true);
    // An ordinary page is loaded with no headers argument, recorded as undefined.
    expect(f.loads).toEqual([
      ['https://news.example.cn/1.html', undefined],
      [`${CASHIER}&Referer=${ESCAPED}`, { Referer: 'https://pay.example.com' }],
    ]);
  });
});
