import { onTestFinished } from 'vitest';
import { installStatusBarLayer, type StatusBarLayer, type StatusBarStyle } from '../../src/platform/status_bar';

/** The pages that ask for dark status-bar icons; every other route has the platform's style. */
export const DARK_STATUS_BAR_PAGES: readonly string[] = [
  '/ui/MainPage',
  '/ui/common/ScanPage',
  '/ui/common/SimpleWebViewPage',
  '/ui/valuation/CarValuationResultPage',
  '/ui/mine/FeedbackPage',
  '/ui/mine/ServicePage',
  '/ui/mine/AboutPage',
  '/ui/info/FaqPage',
];

/** Records every style the app hands to the status bar; `fail` makes the next call reject. */
export class FakeStatusBar implements StatusBarLayer {
  readonly calls: StatusBarStyle[] = [];
  fail = false;

  /** The style in force: the last one set, the platform's own before any. */
  get style(): StatusBarStyle {
    return this.calls.at(-1) ?? 'default';
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    if (this.fail) {
      this.fail = false;
      throw new Error('status bar unavailable');
    }
    this.calls.push(style);
  }
}

/** Installs a fake status bar for the running test; the platform's comes back after it. */
export function installFakeStatusBar(): FakeStatusBar {
  const fake = new FakeStatusBar();
  installStatusBarLayer(fake);
  onTestFinished(() => installStatusBarLayer());
  return fake;
}
