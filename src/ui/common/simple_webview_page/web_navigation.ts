import { settings } from '../../../config/settings';
import type { UrlLauncher } from '../../../platform/url_launcher';
import type { NavigationAnswer, WebViewController } from '../../../platform/web_view';
import { log } from '../../../utils/log';
import { unawaited } from '../../../utils/unawaited';

/** Address beginnings that belong to other apps (payment, login, operator, maps). */
export const APP_SCHEMES = [
  'weixin://wap/pay?',
  'wtloginmqq://ptlogin/qlogin',
  'alipays://platformapi/startApp',
  'jsmcc://',
  'baidu',
  'dianping',
] as const;

/**
 * What the in-app web page does with a requested address:
 * - `launch`: hand it to the system's URL launcher; the web view stays where it is;
 * - `reloadWithReferer`: the WeChat Pay cashier, loaded again with a Referer header;
 * - `allow`: a web address, loaded;
 * - `block`: any other scheme, neither loaded nor launched.
 */
export type NavigationDecision =
  | { action: 'launch'; url: string }
  | { action: 'reloadWithReferer'; url: string; referer: string }
  | { action: 'allow'; url: string }
  | { action: 'block'; url: string };

/** The Referer value of a cashier address: after "Referer=" up to and including the first ".com". */
export function cashierReferer(url: string): { raw: string; referer: string } | null {
  const part = url.split('&').find((p) => p.includes('Referer='));
  if (part === undefined) return null;
  const start = part.indexOf('Referer=') + 'Referer='.length;
  const end = part.indexOf('.com', start);
  if (end < 0) return null;
  const raw = part.slice(start, end + '.com'.length);
  return { raw, referer: raw.replaceAll('%3A', ':').replaceAll('%2F', '/') };
}

/** The page's rules for one requested address, tested in order. */
export function decideNavigation(url: string, cashierHost: string = settings.wechatPayCashierHost): NavigationDecision {
  if (APP_SCHEMES.some((s) => url.startsWith(s))) return { action: 'launch', url };
  if (url.startsWith(`https://${cashierHost}`)) {
    const found = cashierReferer(url);
    if (found) {
      log(`XXXXXXReferer=${found.raw}`);
      return { action: 'reloadWithReferer', url, referer: found.referer };
    }
    return { action: 'allow', url };
  }
  if (/^https?:/i.test(url)) return { action: 'allow', url };
  return { action: 'block', url };
}

/**
 * Applies the rules to a web view: the first address and every navigation it asks about. The
 * cashier's reload with Referer is let through once when the web view asks about it again.
 */
export class WebNavigation {
  private readonly reloading = new Set<string>();

  constructor(
    private readonly controller: Promise<WebViewController>,
    private readonly launcher: UrlLauncher,
    private readonly cashierHost: string = settings.wechatPayCashierHost,
  ) {}

  /** Loads the page's first address as the rules say; resolves whether anything was loaded. */
  async start(url: string): Promise<boolean> {
    const d = decideNavigation(url, this.cashierHost);
    log(`web view start: ${d.action} ${url}`);
    if (d.action === 'launch') {
      unawaited('launch url', this.launcher.launch(url));
      return false;
    }
    if (d.action === 'block') return false;
    const controller = await this.controller;
    if (d.action === 'reloadWithReferer') {
      this.reloading.add(url);
      await controller.loadUrl(url, { Referer: d.referer });
    } else {
      await controller.loadUrl(url);
    }
    return true;
  }

  /** The answer to a navigation the web view is about to make. */
  onNavigationRequest(url: string): NavigationAnswer {
    if (this.reloading.delete(url)) {
      log(`allowing navigation to ${url} (reload with Referer)`);
      return 'navigate';
    }
    const d = decideNavigation(url, this.cashierHost);
    switch (d.action) {
      case 'launch':
        log(`blocking navigation to ${url} (handed to the system)`);
        unawaited('launch url', this.launcher.launch(url));
        return 'prevent';
      case 'reloadWithReferer':
        log(`blocking navigation to ${url} (reload with Referer)`);
        this.reloading.add(url);
        unawaited(
          'reload with Referer',
          this.controller.then((c) => c.loadUrl(url, { Referer: d.referer })),
        );
        return 'prevent';
      case 'block':
        log(`blocking navigation to ${url} (not a web address)`);
        return 'prevent';
      default:
        log(`allowing navigation to ${url}`);
        return 'navigate';
    }
  }
}
