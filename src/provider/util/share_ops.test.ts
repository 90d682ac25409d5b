/*
 * Checks how UtilProvider.share gets from a channel to a share recorded by the WeChat or QQ fake.
 * A channel whose app is not installed ends in a toast; otherwise the share settings are fetched
 * under a progress popup and turned into a title, a description and a link. The managers'
 * installed flags and the fakes' share lists outlive a test, so beforeEach puts them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInBackend } from '../../../dev/backend/server';
import { recordToasts } from '../../../test/kit/manager_test_support';
import { FakeQQSdk, FakeWeChatSdk } from '../../../test/kit/sdk_fakes';
import { recordServiceUi, startServiceBackend, type UiEvent } from '../../../test/kit/service_test_kit';
import { settings } from '../../config/settings';
import { ShareChannel } from '../../model/info/share_channel';
import { installQQSdk } from '../../platform/qq_sdk';
import { installWeChatSdk } from '../../platform/wechat_sdk';
import { QQManager } from '../../utils/manager/qq_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { UtilProvider } from '../util_provider';

const SHARE = '/commonconfig/common/getShare';
let backend: StandInBackend;
const wechat = new FakeWeChatSdk();
const qq = new FakeQQSdk();
let ui: UiEvent[];

beforeAll(async () => {
  installWeChatSdk(wechat);
  installQQSdk(qq);
  backend = await startServiceBackend();
  await WeChatManager.initWechat();
  await QQManager.initConfig();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  // These flags are static and the first group switches both off, while the later tests need them
  // on.
  WeChatManager.isInstalled = true;
  QQManager.isInstalled = true;
  // Emptied in place, so the fake goes on filling the same array the tests read.
  wechat.shares.length = 0;
  qq.shares.length = 0;
  ui = recordServiceUi();
});

describe('UtilProvider.share', () => {
  it.each([
    [ShareChannel.qq, '尚未安装QQ,无法分享'],
    [ShareChannel.wx, '尚未安装微信,无法分享'],
    [ShareChannel.wxCircle, '尚未安装微信,无法分享'],
  ])('%s without its app shows "%s" and asks nothing', async (channel, text) => {
    WeChatManager.isInstalled = false;
    // An undefined flag counts as not installed, just like false. Both apps are off for each
    // channel, so the text shows which one the channel depends on.
    QQManager.isInstalled = undefined;
    const toasts = recordToasts();
    await new UtilProvider().share(channel);
    expect(toasts).toEqual([text]);
    expect(backend.calls(SHARE)).toHaveLength(0);
    expect(ui).toEqual([]);
  });

  it.each([
    ['a failure status', { status: '500', msg: '系统繁忙' }],
    ['a transport failure', { drop: true }],
  ])('%s only shows and closes the progress popup', async (_name, reply) => {
    backend.script(SHARE, reply);
    await new UtilProvider().share(ShareChannel.wx);
    expect(ui.map((e) => e.kind)).toEqual(['showProgress', 'dismissProgress']);
    expect(wechat.shares).toEqual([]);
  });

  it('shares the configured page to a chat (scene 0), to Moments (scene 1) and to a QQ friend', async () => {
    const util = new UtilProvider();
    await util.share(ShareChannel.wx);
    await util.share(ShareChannel.wxCircle);
    await util.share(ShareChannel.qq);
    expect(wechat.shares.map((s) => s.scene)).toEqual([0, 1]);
    const [chat] = wechat.shares;
    expect(chat.title).toBeTruthy();
    expect(chat.webPage).toMatch(/^https?:\/\//);
    expect(qq.shares).toHaveLength(1);
    // The QQ share must carry the same title and link as the WeChat chat; toMatchObject lets the
    // record hold further fields.
    expect(qq.shares[0]).toMatchObject({ scene: 0, title: chat.title, targetUrl: chat.webPage });
  });

  it('without title, link or description: the app name, the default link and an empty summary', async () => {
    // A successful answer with only an icon, so each of the three texts has to come from its
    // fallback.
    backend.script(SHARE, { data: { icon: 'http://x/i.png' } });
    await new UtilProvider().share(ShareChannel.wx);
    expect(wechat.shares).toEqual([
      { scene: 0, title: 'Quelvane', description: '', webPage: settings.defaultShareUrl },
    ]);
  });
});
