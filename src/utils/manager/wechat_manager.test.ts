import { describe, expect, it, onTestFinished } from 'vitest';
import { loginChainTests } from '../../../test/kit/login_chain_kit';
import { Answers, loginParams, nextTurn } from '../../../test/kit/manager_test_support';
import { FakeWeChatSdk } from '../../../test/kit/sdk_fakes';
import { captureLog } from '../../../test/kit/service_test_kit';
import { configureSettings, settings } from '../../config/settings';
import { ShareModel } from '../../model/info/share_model';
import { installWeChatSdk } from '../../platform/wechat_sdk';
import { WeChatManager } from './wechat_manager';

const TOKEN = '/sns/oauth2/access_token';
const PROFILE = '/sns/userinfo';
const LOGIN = '/commonpay/personal/login';

/**
 * One fake serves all tests: the manager caches the first SDK it gets and subscribes once, so a
 * fake installed later would receive no calls.
 */
const sdk = new FakeWeChatSdk();
/**
 * The fake has to be installed before `initWechat`, which is where the manager fetches its SDK and
 * keeps it.
 */
const run = loginChainTests(async (url) => {
  configureSettings({ wechatApiUrl: url });
  installWeChatSdk(sdk);
  await WeChatManager.initWechat();
});

describe('initWechat', () => {
  it('registers with the AppID and universal link, reads the install, and subscribes once', async () => {
    expect(sdk.registrations[0]).toEqual({ appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink });
    expect(WeChatManager.isInstalled).toBe(true);
    // A repeated `initWechat` must read the install again but keep the one subscription. With two
    // listeners, a single payment answer would call the callback twice.
    sdk.installed = false;
    await WeChatManager.initWechat();
    expect(WeChatManager.isInstalled).toBe(false);
    expect(sdk.listenerCount).toBe(1);
    // Back to installed, because the manager answers an unsent payment only while `isInstalled` is
    // true, and later tests rely on that.
    sdk.installed = true;
    await WeChatManager.initWechat();
  });
});

describe('login chain', () => {
  it('asks for "snsapi_userinfo" and logs in as the WeChat user of the profile', async () => {
    WeChatManager.login(run.answers.add);
    // The fake keeps its requests across tests, so the last one is the request made here.
    expect(sdk.authRequests.at(-1)).toEqual({ scope: 'snsapi_userinfo', state: 'auth' });
    sdk.sendAuth({ code: '061Abc' });
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    expect(run.toasts).toEqual(['绑定成功']);
    const [token] = run.backend.calls(TOKEN);
    const query = new URLSearchParams(token.query);
    expect([...query.keys()]).toEqual(['appid', 'secret', 'grant_type', 'code']);
    expect(query.get('code')).toBe('061Abc');
    const [params] = loginParams(run.backend);
    expect(Object.keys(params)).toEqual(['userType', 'openid', 'avatar', 'nickname']);
    expect(params).toMatchObject({ userType: 2, nickname: '车主小王' });
    // The hook is started before the toast and the callback, so it has already run once the answer
    // is in.
    expect(run.loginAutos).toHaveLength(1);
    expect(run.loginAutos[0]).toMatchObject({ userType: 2, openid: params.openid, nickname: '车主小王' });
  });

  it('never writes the OAuth token, the AppSecret or the login token to the log', async () => {
    const log = captureLog();
    run.backend.script(TOKEN, { json: { access_token: 'AT-SECRET-0001', openid: 'oQv1', expires_in: 7200 } });
    run.backend.script(PROFILE, { json: { openid: 'oQv1', nickname: '小李', headimgurl: 'https://img/1' } });
    WeChatManager.login(run.answers.add);
    sdk.sendAuth({ code: 'c1' });
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    // Shows that the scripted token was really used in the chain; otherwise its absence from the
    // log would prove nothing.
    expect(new URLSearchParams(run.backend.calls(PROFILE)[0].query).get('access_token')).toBe('AT-SECRET-0001');
    const token = run.loginAutos[0]?.token;
    expect(token).toBeTruthy();
    for (const secret of ['AT-SECRET-0001', settings.wechatAppSecret, token!]) {
      expect(log.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  // Each row gives the authorisation answer, the backend script and the expected number of token
  // requests. An empty code stops before any request (0), while a null code is sent as empty text
  // and costs one. The other rows break a later step: an empty `access_token` ends the chain
  // before the profile request, and a profile with an "errcode" and no openid ends it before the
  // backend login.
  it.each<[string, { code?: string | null }, () => void, number]>([
    ['an empty code, without any request', { code: '' }, () => undefined, 0],
    ['no code: the token request with an empty code gets an error reply', { code: null }, () => undefined, 1],
    ['a failed token request', { code: 'c' }, () => run.backend.script(TOKEN, { httpStatus: 500 }), 1],
    ['a dropped token request', { code: 'c' }, () => run.backend.script(TOKEN, { drop: true }), 1],
    ['a token reply that is not JSON', { code: 'c' }, () => run.backend.script(TOKEN, { body: 'oops' }), 1],
    ['a token reply that is a JSON list', { code: 'c' }, () => run.backend.script(TOKEN, { json: [1] }), 1],
    [
      'a token reply with an empty token',
      { code: 'c' },
      () => run.backend.script(TOKEN, { json: { access_token: '' } }),
      1,
    ],
    ['a failed profile request', { code: 'c' }, () => run.backend.script(PROFILE, { httpStatus: 502 }), 1],
    [
      'a refused profile request',
      { code: 'c' },
      () => run.backend.script(PROFILE, { json: { errcode: 40003, errmsg: 'invalid openid' } }),
      1,
    ],
    ['a profile that is not JSON', { code: 'c' }, () => run.backend.script(PROFILE, { body: '<html>' }), 1],
    ['a profile that is JSON null', { code: 'c' }, () => run.backend.script(PROFILE, { json: null }), 1],
    [
      'a backend login without a user',
      { code: 'c' },
      () => run.backend.script(LOGIN, { status: '500', msg: '失败' }),
      1,
    ],
    ['a failed backend login', { code: 'c' }, () => run.backend.script(LOGIN, { httpStatus: 503 }), 1],
  ])('%s answers false once with "绑定失败"', async (_, auth, prepare, tokenRequests) => {
    prepare();
    WeChatManager.login(run.answers.add);
    sdk.sendAuth(auth);
    await run.answers.wait();
    expect(run.answers.list).toEqual([false]);
    // "失败" is the message of the scripted backend reply and is left out along with empty texts.
    // What remains must be the single toast of the failed login.
    expect(run.toasts.filter((t) => t !== '失败' && t !== '')).toEqual(['绑定失败']);
    expect(run.backend.calls(TOKEN)).toHaveLength(tokenRequests);
    if (auth.code === null) expect(new URLSearchParams(run.backend.calls(TOKEN)[0].query).get('code')).toBe('');
    // A failed login returns before the hook is started.
    expect(run.loginAutos).toEqual([]);
  });

  // The guard is raised when the first answer comes in and lowered when its token request ends.
  // The 150 ms delay keeps it up while "second" arrives, which is dropped without a toast or an
  // answer.
  it('ignores a second authorisation answer while the token request runs', async () => {
    run.backend.script(TOKEN, { delayMs: 150, times: 1, json: { access_token: 'AT2', openid: 'oQv2' } });
    run.backend.script(PROFILE, { json: { openid: 'oQv2', nickname: '老张', headimgurl: 'https://img/2' } });
    WeChatManager.login(run.answers.add);
    sdk.sendAuth({ code: 'first' });
    sdk.sendAuth({ code: 'second' });
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    expect(run.backend.calls(TOKEN).map((c) => new URLSearchParams(c.query).get('code'))).toEqual(['first']);
    // The guard is down again: the next answer runs the whole chain.
    sdk.sendAuth({ code: '' });
    await run.answers.wait(2);
    // No new login was asked for, so the callback of the first one is still registered and also
    // gets the false of the empty code.
    expect(run.answers.list).toEqual([true, false]);
  });

  // A missing nickname reads as null and does not fail the login; the backend then receives no
  // nickname parameter at all.
  it('logs in without a nickname when the profile has none', async () => {
    run.backend.script(TOKEN, { json: { access_token: 'AT3', openid: 'oQv3' } });
    run.backend.script(PROFILE, { json: { openid: 'oQv3', headimgurl: 'https://img/3' } });
    WeChatManager.login(run.answers.add);
    sdk.sendAuth({ code: 'c' });
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    expect(loginParams(run.backend)).toEqual([{ userType: 2, openid: 'oQv3', avatar: 'https://img/3' }]);
  });
});

describe('callbacks of login, payment and share', () => {
  // `timeStamp` is a number here, while the other fields are text; the manager accepts both forms
  // for it.
  const order = {
    appid: 'wx0000000000000000',
    mch_id: '1600000001',
    prepay_id: 'wx21181500123456',
    package: 'Sign=WXPay',
    nonce_str: '5K8264ILTKCH16CQ',
    timeStamp: 1766340900,
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  };

  // The 100 ms token delay keeps the login open while a payment and a share start and finish. With
  // one shared callback slot, the share would have replaced the other two.
  it('sends each answer only to the callback of its own kind', async () => {
    const pays: boolean[] = [];
    const shares: string[] = [];
    run.backend.script(TOKEN, { delayMs: 100, json: { access_token: 'AT4', openid: 'oQv4' } });
    run.backend.script(PROFILE, { json: { openid: 'oQv4', nickname: '阿强', headimgurl: 'https://img/4' } });
    WeChatManager.login(run.answers.add);
    sdk.sendAuth({ code: 'c4' });
    // A payment and a share started while the login chain runs.
    WeChatManager.pay(order, (ok) => pays.push(ok));
    WeChatManager.share(
      0,
      (text) => shares.push(text),
      new ShareModel({ title: 't', url: 'https://u', description: 'd' }),
    );
    sdk.sendPay(0);
    sdk.sendShare(0);
    await run.answers.wait();
    expect(run.answers.list).toEqual([true]);
    expect(pays).toEqual([true]);
    // The share callback gets the answer as text, not as a success flag.
    expect(shares).toEqual(['WeChatShareResponse {errCode: 0, errStr: null}']);
  });

  it('ignores mini-program answers', () => {
    const pays: boolean[] = [];
    WeChatManager.pay(order, (ok) => pays.push(ok));
    sdk.sendLaunchMiniProgram(0, 'x');
    // Such an answer is of no handled kind, so the payment stays pending and no toast appears.
    expect([pays, run.answers.list, run.toasts]).toEqual([[], [], []]);
  });

  it('hands the order to WeChat Pay with a numeric time stamp as decimal text', () => {
    WeChatManager.pay(order, () => undefined);
    // The backend's names are mapped to the SDK's, for example "mch_id" to `partnerId` and
    // "package" to `packageValue`.
    expect(sdk.payRequests.at(-1)).toEqual({
      appId: 'wx0000000000000000',
      partnerId: '1600000001',
      prepayId: 'wx21181500123456',
      packageValue: 'Sign=WXPay',
      nonceStr: '5K8264ILTKCH16CQ',
      timeStamp: '1766340900',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
    WeChatManager.pay({ ...order, timeStamp: '1766340901' }, () => undefined);
    expect(sdk.payRequests.at(-1)?.timeStamp).toBe('1766340901');
  });

  it('refuses an order that lacks a field', () => {
    const { sign: _, ...unsigned } = order;
    // The request is built before the callback is stored, so a bad order throws synchronously,
    // leaves an earlier pending callback in place and never reaches the SDK.
    expect(() => WeChatManager.pay(unsigned, () => undefined)).toThrow('"sign"');
  });

  // Only code 0 is paid. A failure shows its own message, and a null, missing or empty one falls
  // back to "支付失败".
  it.each<[string, number, string | null | undefined, string, boolean]>([
    ['success', 0, null, '支付成功', true],
    ['a failure with a message', -2, '用户取消', '用户取消', false],
    ['a failure without a message', -1, undefined, '支付失败', false],
    ['a failure with an empty message', -1, '', '支付失败', false],
  ])('a payment answer of %s', (_, errCode, errStr, toast, paid) => {
    const pays: boolean[] = [];
    WeChatManager.pay(order, (ok) => pays.push(ok));
    sdk.sendPay(errCode, errStr);
    expect(pays).toEqual([paid]);
    expect(run.toasts).toEqual([toast]);
  });

  it.each<[string, 'notSent' | 'rejects']>([
    ['is not sent (the SDK answers false)', 'notSent'],
    ['is rejected by the SDK', 'rejects'],
  ])('a pay request that %s is answered once as not paid, with "支付失败"', async (_, ending) => {
    const pays = new Answers<boolean>();
    sdk.nextPay = ending;
    WeChatManager.pay(order, pays.add);
    // No answer is sent by the fake here: the false comes from the outcome of the pay call itself,
    // which arrives asynchronously.
    expect(await pays.wait(1)).toEqual([false]);
    expect(run.toasts).toEqual(['支付失败']);
    // The next payment goes on as usual.
    const next = new Answers<boolean>();
    WeChatManager.pay(order, next.add);
    sdk.sendPay(0);
    expect(await next.wait(1)).toEqual([true]);
    // The second payment replaced the stored callback, so its success does not reach the first
    // one.
    expect(pays.list).toEqual([false]);
  });

  it.each<[string, 'notSent' | 'rejects']>([
    ['not sent', 'notSent'],
    ['rejected', 'rejects'],
  ])('without WeChat installed a request %s is not answered', async (_, ending) => {
    const installed = WeChatManager.isInstalled;
    WeChatManager.isInstalled = false;
    // Registered as a cleanup so that the flag is restored even when an expectation fails; it is
    // static and would carry over into later tests.
    onTestFinished(() => {
      WeChatManager.isInstalled = installed;
    });
    const pays: boolean[] = [];
    sdk.nextPay = ending;
    WeChatManager.pay(order, (ok) => pays.push(ok));
    // What counts is the install known when the payment started.
    WeChatManager.isInstalled = true;
    // Lets the pay call settle first; checked at once, the lists would be empty in any case.
    await nextTurn();
    expect([pays, run.toasts]).toEqual([[], []]);
  });

  it('shares a web page to the scene, without a thumbnail', () => {
    const model = new ShareModel({
      title: '车主助手',
      url: 'https://s.example.com/a',
      description: '查违章',
      type: 'url',
    });
    WeChatManager.share(1, () => undefined, model);
    // The model's `url` becomes `webPage`, and its `type` is not passed on. An extra field such as
    // a thumbnail would fail this comparison.
    expect(sdk.shares.at(-1)).toEqual({
      scene: 1,
      title: '车主助手',
      description: '查违章',
      webPage: 'https://s.example.com/a',
    });
  });
});
