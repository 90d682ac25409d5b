// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator, open, setUpScreens, tap } from '../../../test/kit/mine_screen_kit';
import { navigatorKey, RouteNames } from '../../config/routes';
import { settings } from '../../config/settings';
import { ServiceInfo } from '../../model/info/service_info';
import { installPlatformKind } from '../../platform/platform_kind';
import { installUrlLauncher } from '../../platform/url_launcher';
import { utilProvider } from '../../provider/util_provider';
import { contactService, qqChatLink } from './service_page';

/**
 * Every link passed to canLaunch, recorded even when the answer is no. Read together with
 * launched, it tells a link that was refused from one that was never offered.
 */
let asked: string[];
let launched: string[];
/**
 * The fake's answer to canLaunch. It is set back to true before each test, so a test that turns it
 * off does not affect the next.
 */
let launchable: boolean;

beforeEach(() => {
  asked = [];
  launched = [];
  launchable = true;
  installUrlLauncher({
    canLaunch: async (url) => {
      asked.push(url);
      return launchable;
    },
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

afterEach(() => {
  cleanup();
  installUrlLauncher();
  installPlatformKind();
});

// Only 'android' has its own form in qqChatLink. 'other' goes through the same branch as 'ios', so
// the last two rows differ in nothing but the number.
describe('QQ chat link', () => {
  it.each([
    ['android', '800012345', 'mqqwpa://im/chat?chat_type=wpa&uin=800012345'],
    ['ios', '800012345', 'mqq://im/chat?uin=800012345&version=1&src_type=web'],
    ['other', '10000', 'mqq://im/chat?uin=10000&version=1&src_type=web'],
  ] as const)('on %s for %s: %s', (platform, qq, link) => {
    expect(qqChatLink(qq, platform)).toBe(link);
  });

  // The pattern must match the whole text. The full-width '１２３' fails because \d covers only ASCII
  // digits, '12345\n' fails because $ without the m flag does not match before a final line break,
  // and an & would otherwise begin a second query parameter.
  it.each(['', '12 34', '1234&src_type=evil', '１２３', '+12345', '12345\n'])('%j is not a QQ number', (qq) => {
    expect(qqChatLink(qq, 'android')).toBeNull();
  });

  it('opens the link only when something takes it; a bad number is never handed over', async () => {
    installPlatformKind('android');
    await contactService('800012345');
    expect(launched).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=800012345']);
    // From here the counts show where each call stops. The second call asks but does not launch,
    // giving two asked and one launched; the third gets a null link and returns before canLaunch,
    // so asked stays at two.
    launchable = false;
    await contactService('800012345');
    expect(launched).toHaveLength(1);
    expect(asked).toHaveLength(2);
    await contactService('8000&uin=1');
    expect(asked).toHaveLength(2);
  });
});

describe('ServicePage', () => {
  // Label and value are joined without a separator in textContent, so the expected strings have
  // none either. The order of the rows is checked as well.
  const rows = () => [...document.querySelectorAll('.service_page-item')].map((r) => r.textContent);

  beforeEach(async () => {
    await setUpScreens(true);
    mountNavigator(<div />);
  });

  // A missing number falls back to settings.serviceQQ, with or without an info object. An empty
  // e-mail is falsy, so its row is left out instead of showing a bare label.
  it.each([
    ['no information', null, [`客服QQ：${settings.serviceQQ}`, '在线时间：09:00-18:00']],
    [
      'no number, an empty e-mail',
      new ServiceInfo({ email: '' }),
      [`客服QQ：${settings.serviceQQ}`, '在线时间：09:00-18:00'],
    ],
    [
      'number and e-mail',
      new ServiceInfo({ qq: '800012345', email: 'kefu@quelvane.cn' }),
      ['客服QQ：800012345', '客服邮箱：kefu@quelvane.cn', '在线时间：09:00-18:00'],
    ],
  ])('%s', async (_name, info, expected) => {
    utilProvider().serviceInfo = info;
    await open(RouteNames.servicePage, '.service_page');
    expect(rows()).toEqual(expected);
    expect(navigatorKey.currentState!.top!.transitionMs).toBe(0);
  });

  it('"联系客服" opens the chat with the number shown', async () => {
    installPlatformKind('ios');
    utilProvider().serviceInfo = new ServiceInfo({ qq: '800012345' });
    await open(RouteNames.servicePage, '.service_page');
    await tap(screen.getByText('联系客服', { selector: 'button' }));
    // The click handler does not wait for contactService, which itself awaits canLaunch before it
    // launches. A zero timeout lets those promise steps finish; without it, launched could still
    // be empty here.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(launched).toEqual(['mqq://im/chat?uin=800012345&version=1&src_type=web']);
  });
});
