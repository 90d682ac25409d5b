import { describe, expect, it } from 'vitest';
import { loginChainTests } from '../../../test/kit/login_chain_kit';
import { loginParams } from '../../../test/kit/manager_test_support';
import { FakeQQSdk } from '../../../test/kit/sdk_fakes';
import { captureLog } from '../../../test/kit/service_test_kit';
import { configureSettings, settings } from '../../config/settings';
import { ShareModel } from '../../model/info/share_model';
import { installQQSdk, type QQLoginResponse, type QQShareResponse } from '../../platform/qq_sdk';
import { QQManager } from './qq_manager';

const PROFILE = '/user/get_user_info';
const LOGIN = '/commonpay/personal/login';

/**
 * One fake serves the whole file: `QQManager` caches its SDK at first use and subscribes once, so
 * a fake installed later would never be heard.
 */
const sdk = new FakeQQSdk();
const run = loginChainTests(async (url) => {
  configureSettings({ qqConnectApiUrl: url });
  installQQSdk(sdk);
  await QQManager.initConfig();
});

const ANSWER: QQLoginResponse = { ret: 0, openid: 'B2F6A8C1D3E5F7091A2B3C4D5E6F7081', access_token: 'QQ-AT-SECRET-1' };

describe('initConfig', () => {
  it('registers with the QQ AppID, reads the install, and subscribes once', async () => {
    // This has to be checked before the second `initConfig` below, which registers again; only the
    // subscription is guarded against repeats.
    expect(sdk.registrations).toEqual([settings.qqAppId]);
    expect(QQManager.isInstalled).toBe(true);
    sdk.installed = false;
    await QQManager.initConfig();
    expect(QQManager.isInstalled).toBe(false);
    // One login and one share listener. Without the `_subscribed` guard the second `initConfig`
    // would make it four, and answers would be handled twice.
    expect(sdk.listenerCount).toBe(2);
    sdk.installed = true;
  });
});

describe('login chain', () => {
  it.each<[string, QQLoginResponse]>([
    ['"ret" 0', ANSWER],
    ['no "ret"', { openid: ANSWER.openid, access_token: ANSWER.access_token }],
  ])('with %s fetches the profile and logs in as the QQ user', async (_, answer) => {
    const log = captureLog();
    QQManager.login(run.answers.add);
    expect(sdk.loginRequests.at(-1)).toBe('get_simple_userinfo');
    sdk.sendLogin(answer);
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    expect(run.toasts).toEqual(['绑定成功']);
    expect(QQManager.openId).toBe(ANSWER.openid);
    // Spreading the query into pairs checks the order of the parameters as well as their values.
    const query = new URLSearchParams(run.backend.calls(PROFILE)[0].query);
    expect([...query]).toEqual([
      ['access_token', 'QQ-AT-SECRET-1'],
      ['oauth_consumer_key', settings.qqAppId],
      ['openid', ANSWER.openid],
    ]);
    expect(loginParams(run.backend)).toEqual([
      {
        userType: 3,
        openid: ANSWER.openid,
        avatar: `${run.backend.url}/public/avatars/qq.png`,
        nickname: '路上的风',
      },
    ]);
    expect(run.loginAutos[0]).toMatchObject({ userType: 3, openid: ANSWER.openid });
    // Neither the QQ token nor the login token reaches the log.
    for (const secret of ['QQ-AT-SECRET-1', run.loginAutos[0]!.token!]) {
      expect(log.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Shows that the capture really held the lines of this login; with an empty log the secret
    // checks above would pass without proving anything.
    expect(log.some((line) => line.startsWith('resultLogin'))).toBe(true);
  });

  // The last column is the number of profile requests expected. A non-zero "ret" in the login
  // answer stops the chain before the request (0), while a missing token is sent as an empty text
  // and refused by the server (1).
  it.each<[string, QQLoginResponse, () => void, number]>([
    ['a login answer with a non-zero "ret"', { ret: -1, msg: '用户取消' }, () => undefined, 0],
    ['a refused profile request (no token)', { ret: 0, openid: 'X1' }, () => undefined, 1],
    ['a profile with a non-zero "ret"', ANSWER, () => run.backend.script(PROFILE, { json: { ret: 100030 } }), 1],
    ['a profile request with status 500', ANSWER, () => run.backend.script(PROFILE, { httpStatus: 500 }), 1],
    ['a dropped profile request', ANSWER, () => run.backend.script(PROFILE, { drop: true }), 1],
    ['a profile that is not JSON', ANSWER, () => run.backend.script(PROFILE, { body: 'callback( {} );' }), 1],
    ['a profile that is a JSON text', ANSWER, () => run.backend.script(PROFILE, { body: '"ok"' }), 1],
    ['a backend login without a user', ANSWER, () => run.backend.script(LOGIN, { status: '500', msg: '失败' }), 1],
  ])('%s answers false once with "绑定失败"', async (_, answer, prepare, profileRequests) => {
    prepare();
    QQManager.login(run.answers.add);
    sdk.sendLogin(answer);
    await run.answers.wait();
    expect(run.answers.list).toEqual([false]);
    // The last row's backend message "失败" may show as a toast of its own, so it is set aside; the
    // chain itself must add exactly one "绑定失败".
    expect(run.toasts.filter((t) => t !== '失败')).toEqual(['绑定失败']);
    expect(run.backend.calls(PROFILE)).toHaveLength(profileRequests);
    expect(run.loginAutos).toEqual([]);
  });

  it('ignores a second login answer during the profile request', async () => {
    // The 150 ms delay keeps the first profile request open while the second answer arrives.
    // `_logined` raises `_isLogin` before its first await, so the second call returns before it
    // can overwrite `openId` or send a request.
    run.backend.script(PROFILE, {
      delayMs: 150,
      times: 1,
      json: { ret: 0, nickname: '一', figureurl_qq_1: 'http://a' },
    });
    QQManager.login(run.answers.add);
    sdk.sendLogin(ANSWER);
    sdk.sendLogin({ ...ANSWER, openid: 'OTHER' });
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    expect(run.backend.calls(PROFILE)).toHaveLength(1);
    expect(QQManager.openId).toBe(ANSWER.openid);
  });

  // A dropped request lands in the catch, and the `finally` lowers `_isLogin`. If the flag stayed
  // up, the second login answer would be ignored and `wait(2)` would never see its answer.
  it('leaves no guard after a network failure: the next login runs the whole chain', async () => {
    run.backend.script(PROFILE, { drop: true, times: 1 });
    QQManager.login(run.answers.add);
    sdk.sendLogin(ANSWER);
    await run.answers.wait();
    QQManager.login(run.answers.add);
    sdk.sendLogin(ANSWER);
    await run.answers.wait(2);
    expect(run.answers.list).toEqual([false, true]);
    expect(run.backend.calls(PROFILE)).toHaveLength(2);
  });

  it('logs in without an avatar when the profile has none', async () => {
    run.backend.script(PROFILE, { json: { ret: 0, nickname: '小周' } });
    QQManager.login(run.answers.add);
    sdk.sendLogin(ANSWER);
    await run.answers.wait();
    // `textOf` gives null for the missing `figureurl_qq_1`, and the request then goes out without
    // an avatar parameter instead of with an empty one.
    expect(loginParams(run.backend)).toEqual([{ userType: 3, openid: ANSWER.openid, nickname: '小周' }]);
  });
});

describe('share', () => {
  // An empty description is falsy, so `_shareUrl` adds no `summary` key at all; "查违章" goes through
  // as the summary.
  it('shares a web page to a QQ friend, leaving out an empty summary', () => {
    QQManager.share(() => undefined, new ShareModel({ title: '车主助手', url: 'https://s/a', description: '' }));
    expect(sdk.shares.at(-1)).toEqual({ scene: 0, title: '车主助手', targetUrl: 'https://s/a' });
    QQManager.share(() => undefined, new ShareModel({ title: 'T', url: 'https://s/b', description: '查违章' }));
    expect(sdk.shares.at(-1)).toEqual({ scene: 0, title: 'T', summary: '查违章', targetUrl: 'https://s/b' });
  });

  it('hands the share answer unchanged to the share callback only', async () => {
    const shares: QQShareResponse[] = [];
    // The delay keeps the login chain running while the share is started and answered, so a
    // callback shared by both would be caught.
    run.backend.script(PROFILE, { delayMs: 80, json: { ret: 0, nickname: '二' } });
    QQManager.login(run.answers.add);
    sdk.sendLogin(ANSWER);
    QQManager.share((answer) => shares.push(answer), new ShareModel({ title: 't', url: 'https://s' }));
    const answer = { ret: 0, msg: 'ok' };
    sdk.sendShare(answer);
    await run.answers.wait();
    expect(shares).toEqual([answer]);
    // Identity, not just equality: the callback gets the SDK's own object, not a copy.
    expect(shares[0]).toBe(answer);
    expect(run.answers.list).toEqual([true]);
  });
});
