// @vitest-environment happy-dom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator, open, popTop, setUpScreens, stack, tap } from '../../../test/kit/mine_screen_kit';
import { navigatorKey, RouteNames } from '../../config/routes';
import { settings } from '../../config/settings';
import { installPackageInfoSource, type PackageInfo } from '../../platform/package_info';

/**
 * Resolver of the pending package read, so a test decides when the read ends. It stays undefined
 * until the page asks for the package.
 */
let release: ((info: PackageInfo) => void) | undefined;

/** Opens the page and waits for its request of the package, made by an effect that may follow the first paint. */
async function openAbout() {
  await open(RouteNames.aboutPage, '.about_page');
  await waitFor(() => expect(release).toBeTypeOf('function'));
}

beforeEach(async () => {
  // Cleared before each test, otherwise openAbout would see the resolver left by the previous test
  // and return before this page had asked.
  release = undefined;
  await setUpScreens(true);
  // The promise stays pending until a test calls release, which holds the page in its unread
  // state.
  installPackageInfoSource({ load: () => new Promise((r) => (release = r)) });
  mountNavigator(<div />, [RouteNames.mainPage, RouteNames.simpleWebViewPage]);
});

afterEach(() => {
  cleanup();
  installPackageInfoSource();
});

const PACKAGE: PackageInfo = { appName: 'Quelvane', applicationId: 'com.x', versionName: '2.3.0', buildNumber: '230' };
const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('AboutPage', () => {
  it('shows "v " alone until the package is read, then the name and version', async () => {
    await openAbout();
    expect([text('.about_page-name'), text('.about_page-version')]).toEqual(['', 'v ']);
    // The async act lets the awaited read and the render it causes finish before the texts are
    // checked.
    await act(async () => release?.(PACKAGE));
    expect([text('.about_page-name'), text('.about_page-version')]).toEqual(['Quelvane', 'v 2.3.0']);
  });

  it('left before the package is read: nothing fails', async () => {
    await openAbout();
    await popTop();
    // The page has to be gone before the read ends, so that release meets an unmounted component.
    await waitFor(() => expect(document.querySelector('.about_page')).toBeNull());
    await act(async () => release?.(PACKAGE));
    expect(stack()).toEqual(['/']);
  });

  it.each([
    ['用户协议', settings.userAgreementUrl],
    ['隐私政策', settings.privacyPolicyUrl],
  ])('"%s" opens its page with an empty title', async (title, url) => {
    await open(RouteNames.aboutPage, '.about_page');
    await tap(document.querySelector(`[data-row="${title}"] .qv-tap`));
    // The row title serves only to find the row; passing it on to the web page would fail the
    // case.
    expect(navigatorKey.currentState!.top!.settings).toEqual({
      name: RouteNames.simpleWebViewPage,
      arguments: { title: '', url },
    });
  });
});
