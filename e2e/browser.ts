import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/** Debian's chromium on PATH, or CHROMIUM_PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (apt-get install chromium)');
}

/** `camera`: a generated camera picture, and every camera prompt answered yes. */
export async function launchBrowser({ camera = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(camera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

/** One browser for the test file: launched before its tests, closed after them. */
export function browserForFile(options: { camera?: boolean } = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser has not been launched');
    return browser;
  };
}

/** The app's dev-server address, provided by the global setup. */
export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).toString();
}

/** The address of the app served with the development SDK simulator on. */
export function appUrlSimulator(path = '/'): string {
  return new URL(path, inject('appUrlSimulator')).toString();
}

/** The address of the app's production build, served from its files. */
export function appUrlBuild(path = '/'): string {
  return new URL(path, inject('appUrlBuild')).toString();
}

/**
 * A line the app writes for a failure (logFailure, src/utils/log.ts): "<what> failed: <message>",
 * `what` naming the operation. A value the log describes starts with "{" or "[" and shows its
 * strings quoted, so a reply with "failed: " in a member is no failure line.
 */
export const FAILURE_LINE = /^[^\n{}[\]]+? failed: /;

export interface Collected {
  /** Also the app's failure lines (FAILURE_LINE) among the console's plain lines. */
  failureLines?: boolean;
}

/** A fresh phone-sized page (360 by 740) with console errors collected. */
export async function phonePage(
  browser: Browser,
  collected: Collected = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { page, errors: errorsOf(page, collected) };
}

/** Collects the page's uncaught errors and console errors (and, if asked, failure lines) from now on. */
export function errorsOf(page: Page, { failureLines = false }: Collected = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The app's log writes every line with console.log.
    if (m.type() === 'error' || (failureLines && m.type() === 'log' && FAILURE_LINE.test(m.text()))) {
      errors.push(m.text());
    }
  });
  return errors;
}
