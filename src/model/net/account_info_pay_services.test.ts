/*
 * Runs the account, news and payment calls against a local test backend and checks both ends: the
 * decrypted JSON that was sent and the value the caller gets. A table drives three tests per call,
 * covering a normal answer, a failure status and a dropped connection; the later groups cover what
 * is special to single calls. The backend and the current user in `Global` are shared by all
 * tests, so both are put back before each one. Expected requests are compared as text, which makes
 * key order part of the check.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../../dev/backend/server';
import { TEST_KEY } from '../../../test/kit/net_test_support';
import { captureLog, startServiceBackend } from '../../../test/kit/service_test_kit';
import { Global } from '../../config/global';
import { makeParams } from '../../utils/net/dio_utils';
import { UserInfo } from '../account/user_info';
import { News } from '../info/news';
import { PayInfo } from '../info/pay_info';
import { appStart, feedback, login, logOut } from './account_service';
import { getNewsList } from './info_service';
import { createPayOrder, getOneSingleGoods, getPayInfos, getVipInfos } from './pay_service';

/**
 * Assigned in `beforeAll`, after the table below has been built. Rows may therefore use it inside
 * their functions, but not while the table itself is evaluated.
 */
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
});
afterAll(() => backend.close());
// `sentJson` demands exactly one recorded call, and `withCommon` expects the parameters of a
// session without a user. A call or user left over from an earlier test would break both.
beforeEach(() => {
  backend.reset();
  Global.instance.userInfo = null;
});
afterEach(() => vi.restoreAllMocks());

/** The parameters as JSON text, decrypted with Node's own AES. */
function sentJson(path: string): string {
  // A test that calls the same path twice must reset the backend in between, or this count fails.
  const calls = backend.calls(path);
  expect(calls).toHaveLength(1);
  // ECB takes no initialisation vector, hence the null. AES-128 needs a 16-byte key, and latin1
  // turns each key character into one byte.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(TEST_KEY, 'latin1'), null);
  // The pieces are joined as bytes before decoding, because a Chinese character takes three bytes
  // in UTF-8 and can straddle two 16-byte blocks.
  return Buffer.concat([d.update(Buffer.from(calls[0].content ?? '', 'base64')), d.final()]).toString('utf8');
}

/**
 * Kept as text rather than as an object so that the order of the keys is pinned too. In
 * `withCommon`, `token` is JSON text that brings its own quotes, and an empty `own` adds no
 * trailing comma.
 */
const COMMON_TAIL =
  '"deviceType":2,"deviceId":null,"version":"V1.2.0","code":"120","channel":"huawei","packageName":"com.example.quelvane"';
/** The JSON of a call without a current user: the common parameters, then `own`. */
const withCommon = (own: string, token = '"0"') =>
  `{"userId":"0","token":${token},${COMMON_TAIL}${own === '' ? '' : `,${own}`}}`;

/**
 * One service call with its expectations; `describe.each` below makes three tests from each row.
 */
interface Row {
  name: string;
  path: string;
  /**
   * A function, so that the request starts inside the test, after the reset, and anew for each of
   * the three tests.
   */
  call: () => Promise<unknown>;
  /** The whole JSON the call sends. */
  sent: string;
  /** Checks the result for the stand-in's own answer. */
  good: (result: unknown) => void;
  /** The result for a failure status without "data". */
  failed: unknown;
  /**
   * Start of the log line for a transport failure; the exception text follows it directly.
   */
  failureText: string;
}

/**
 * The token pattern demands 32 lower-case hexadecimal digits, so a user decoded without a token
 * fails here.
 */
const isUser = (r: unknown) => {
  expect(r).toBeInstanceOf(UserInfo);
  const user = r as UserInfo;
  expect(user.id).toBeTypeOf('number');
  expect(user.token).toMatch(/^[0-9a-f]{32}$/);
};

/**
 * Both fields are null, as `PayInfo.fromJson` leaves them for missing data. `getOneSingleGoods`
 * gives such an item on a failure status, where the other goods calls give null.
 */
const emptyPayInfo = new PayInfo();

const rows: Row[] = [
  {
    name: 'login as a guest',
    path: '/commonpay/personal/login',
    call: () => login(),
    sent: withCommon('"userType":-1'),
    good: (r) => {
      isUser(r);
      expect((r as UserInfo).userType).toBe(-1);
    },
    failed: null,
    failureText: '获取登录信息失败=====>',
  },
  {
    name: 'login with WeChat',
    path: '/commonpay/personal/login',
    // The arguments come in another order than the expected JSON, which shows that the service
    // fixes the key order itself.
    call: () =>
      login({
        nickname: '车主小王',
        avatar: 'https://a.example/1.png',
        openid: 'oQvWx0sample0WeChat0user01',
        userType: 2,
      }),
    sent: withCommon(
      '"userType":2,"openid":"oQvWx0sample0WeChat0user01","avatar":"https://a.example/1.png","nickname":"车主小王"',
    ),
    good: (r) => {
      isUser(r);
      expect(r).toMatchObject({ id: 20001, userType: 2, nickname: '车主小王', vip: 1 });
    },
    failed: null,
    failureText: '获取登录信息失败=====>',
  },
  {
    name: 'appStart',
    path: '/commonconfig/common/appStart',
    // The empty `mobile` must not appear in the sent JSON.
    call: () => appStart({ userType: -1, mobile: '', nickname: '游客' }),
    sent: withCommon('"userType":-1,"nickname":"游客"'),
    good: isUser,
    failed: null,
    failureText: '获取启动信息失败=====>',
  },
  {
    name: 'logOut',
    path: '/commonconfig/personal/quit',
    // No user is set, so the token in the request can come from the argument alone; it takes the
    // place of the default "0".
    call: () => logOut('tok-42'),
    sent: withCommon('', '"tok-42"'),
    good: (r) => {
      isUser(r);
      expect((r as UserInfo).userType).toBe(-1);
    },
    failed: null,
    failureText: '登出/注销失败=====>',
  },
  {
    name: 'feedback',
    path: '/commonconfig/common/addLeavingMessage',
    // `userName` is sent as an empty text because there is no current user to take a nickname
    // from.
    call: () => feedback('违章查询很好用，希望增加更多城市', 'qq 10001'),
    sent: withCommon('"message":"违章查询很好用，希望增加更多城市","userName":"","contact":"qq 10001"'),
    good: (r) => expect(r).toBe(true),
    failed: false,
    failureText: '反馈失败=====>',
  },
  {
    name: 'getNewsList',
    path: '/commonresource/information/getNews',
    // Pages count from 0. `category` is sent as an explicit null instead of being left out.
    call: () => getNewsList(0),
    sent: withCommon('"clazz":"cars","pageSize":10,"pageNum":0,"category":null'),
    good: (r) => {
      const list = r as News[];
      expect(list).toHaveLength(10);
      expect(list[0]).toBeInstanceOf(News);
      for (const n of list) {
        expect(n.title).toBeTruthy();
        expect(n.pic?.startsWith(`${backend.url}/public/news/`)).toBe(true);
      }
    },
    failed: null,
    failureText: '获取资讯列表失败=====>',
  },
  {
    name: 'getPayInfos',
    path: '/commonpay/goods/getSingleGoods',
    call: () => getPayInfos('car_evaluation'),
    sent: withCommon('"signalMark":"car_evaluation"'),
    // `PayInfo` keeps the id and the price to pay, so these two fields are the whole comparison.
    good: (r) => expect(r).toEqual([new PayInfo({ id: 301, disPrice: 6.6 }), new PayInfo({ id: 302, disPrice: 15 })]),
    failed: null,
    failureText: '获取支付配置列表失败=====>',
  },
  {
    name: 'getVipInfos',
    path: '/commonpay/goods/getVipGoods',
    call: () => getVipInfos(),
    sent: withCommon(''),
    good: (r) => expect((r as PayInfo[]).map((p) => p.id)).toEqual([501, 502, 503]),
    failed: null,
    failureText: '获取VIP支付配置列表失败=====>',
  },
  {
    name: 'getOneSingleGoods',
    path: '/commonpay/goods/getOneSingleGoods',
    call: () => getOneSingleGoods('京', 1),
    sent: withCommon('"signalMark":"car_check","lsprefix":"京","type":1'),
    good: (r) => expect(r).toEqual(new PayInfo({ id: 402, disPrice: 328 })),
    failed: emptyPayInfo,
    failureText: '获取某个单项付费信息失败=====>',
  },
  {
    name: 'createPayOrder for a valuation with WeChat Pay',
    path: '/commonpay/pay/createOrderWithOrderSn',
    call: () => createPayOrder(301, 1),
    sent: withCommon('"goodsId":301,"payType":1'),
    // Comparing the key list as an array checks the order of the keys as well as their presence.
    good: (r) => {
      expect(Object.keys(r as object)).toEqual([
        'orderSn',
        'appid',
        'mch_id',
        'prepay_id',
        'package',
        'nonce_str',
        'timeStamp',
        'sign',
      ]);
      expect(r).toMatchObject({ orderSn: expect.stringMatching(/^QV\d{18}$/), package: 'Sign=WXPay' });
    },
    failed: null,
    failureText: '创建订单失败=====>',
  },
  {
    name: 'createPayOrder for an inspection order with Alipay',
    path: '/commonpay/pay/createOrderWithOrderSn',
    call: () =>
      createPayOrder(402, 2, {
        lsnum: 'A12345',
        lsprefix: '京',
        lstype: '02',
        mobile: '13912345678',
        name: '张伟',
        type: 1,
      }),
    sent: withCommon(
      '"goodsId":402,"payType":2,"name":"张伟","mobile":"13912345678","lstype":"02","lsprefix":"京","lsnum":"A12345","type":1',
    ),
    good: (r) => {
      expect(Object.keys(r as object)).toEqual(['orderSn', 'pay']);
      // `pay` is a query string whose `biz_content` is again JSON. The amount has to match good
      // 402: its price 328 appears as the text "328.00". With the fallback `{}`, a missing
      // `biz_content` fails on the comparison rather than in the parser.
      const pay = new URLSearchParams((r as { pay: string }).pay);
      expect(pay.get('method')).toBe('alipay.trade.app.pay');
      expect(JSON.parse(pay.get('biz_content') ?? '{}')).toMatchObject({ total_amount: '328.00', subject: '代办年检' });
    },
    failed: null,
    failureText: '创建订单失败=====>',
  },
];

describe.each(rows)('$name', (row) => {
  it("sends exactly its parameters and reads the stand-in's answer", async () => {
    captureLog();
    const result = await row.call();
    expect(sentJson(row.path)).toBe(row.sent);
    row.good(result);
  });

  it('gives its failure-status result when the backend refuses', async () => {
    captureLog();
    // Scripted without `data`, so the result depends on how each service treats a failure status:
    // null, false or an empty item.
    backend.script(row.path, { status: '500', msg: '系统繁忙，请稍后再试', times: 1 });
    expect(await row.call()).toEqual(row.failed);
  });

  it('logs its failure text and gives none on a transport failure, once', async () => {
    const log = captureLog();
    backend.script(row.path, { drop: true });
    // Null is expected here even from `feedback` and `getOneSingleGoods`, which give false and an
    // empty item on a failure status. Callers can thus tell a refused request from one that got no
    // answer.
    expect(await row.call()).toBeNull();
    // A single recorded call shows that a dropped request is not repeated.
    expect(backend.calls(row.path)).toHaveLength(1);
    const lines = log.filter((l) => l.includes('失败=====>'));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`${row.failureText}http request exception [599]: `)).toBe(true);
  });
});

describe('account calls', () => {
  it.each([
    ['nothing but "userType" for a guest', {}, '"userType":-1'],
    [
      'the texts in the fixed order openid, mobile, avatar, nickname',
      { nickname: 'n', avatar: 'a', mobile: '13800000000', openid: 'o', userType: 1 },
      '"userType":1,"openid":"o","mobile":"13800000000","avatar":"a","nickname":"n"',
    ],
    [
      'no empty or absent texts',
      { openid: '', mobile: null, avatar: 'a', nickname: '', userType: 3 },
      '"userType":3,"avatar":"a"',
    ],
    [
      'a WeChat profile without a nickname',
      { openid: 'o', avatar: 'a', userType: 2 },
      '"userType":2,"openid":"o","avatar":"a"',
    ],
  ])('login and appStart send %s', async (_case, args, own) => {
    captureLog();
    // Any `data` with an id decodes to a user, which keeps this test about the sent parameters.
    backend.script('/commonpay/personal/login', { data: { id: 1 } });
    backend.script('/commonconfig/common/appStart', { data: { id: 1 } });
    await login(args);
    await appStart(args);
    expect(sentJson('/commonpay/personal/login')).toBe(withCommon(own));
    expect(sentJson('/commonconfig/common/appStart')).toBe(withCommon(own));
  });

  // A reply counts as a user once it has an id; a nickname and a token are not enough.
  it.each([
    ['"data" without an id', { data: { nickname: '游客', token: 'abc' } }],
    ['no "data"', { status: '500' }],
    ['"data" null', { data: null }],
  ])('login, appStart and logOut give none for a reply with %s', async (_case, reply) => {
    captureLog();
    for (const path of ['/commonpay/personal/login', '/commonconfig/common/appStart', '/commonconfig/personal/quit']) {
      backend.script(path, reply);
    }
    expect(await login()).toBeNull();
    expect(await appStart()).toBeNull();
    expect(await logOut('t')).toBeNull();
  });

  // Missing data gives null, but data of the wrong JSON type must reject, so a malformed reply is
  // not mistaken for an absent user.
  it('fails with a type error for a user "data" that is not a map', async () => {
    captureLog();
    backend.script('/commonpay/personal/login', { data: 'guest' });
    await expect(login()).rejects.toThrow(TypeError);
  });

  it('never logs the login token', async () => {
    const log = captureLog();
    const user = await login({ userType: 2, openid: 'oQvWx0sample0WeChat0user01' });
    const started = await appStart({ userType: 2, openid: 'oQvWx0sample0WeChat0user01' });
    // Storing each user in turn takes the tokens through `Global` and through `makeParams` as well
    // as the replies, so logging in those places is covered too.
    await Global.instance.updateUserInfo(user);
    await Global.instance.updateUserInfo(started);
    const out = await logOut(Global.instance.userInfo?.token);
    await Global.instance.updateUserInfo(out);
    await makeParams({ isNeed: true });
    const tokens = [user?.token, started?.token, out?.token];
    // The tokens are checked to exist first; without that, the search in the log could pass with
    // nothing to look for.
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
    for (const t of tokens) expect(log.join('\n')).not.toContain(t);
  });

  it('logOut sends "ids" only with a non-empty list: deleting the account', async () => {
    captureLog();
    backend.script('/commonconfig/personal/quit', { data: { id: 2 } });
    await logOut('tok', { ids: [] });
    expect(sentJson('/commonconfig/personal/quit')).toBe(withCommon('', '"tok"'));
    // Clears the first call, since `sentJson` accepts just one for the path.
    backend.reset();
    backend.script('/commonconfig/personal/quit', { data: { id: 2 } });
    await logOut('tok', { ids: [42] });
    expect(sentJson('/commonconfig/personal/quit')).toBe(withCommon('"ids":[42]', '"tok"'));
  });

  it('deleting the account on the stand-in answers a new guest and forgets the account', async () => {
    captureLog();
    const qq = await login({ userType: 3, openid: 'qq-delete-me', nickname: '路上的风' });
    Global.instance.userInfo = qq;
    const guest = await logOut(qq?.token, { ids: [qq?.id as number] });
    expect(guest?.userType).toBe(-1);
    Global.instance.userInfo = null;
    // The same `openid` logs in again after the deletion. A different id shows that a new account
    // was made instead of the old one being found.
    const again = await login({ userType: 3, openid: 'qq-delete-me' });
    expect(again?.id).not.toBe(qq?.id);
  });

  it("feedback sends the current user's nickname and is false when the stand-in refuses an empty message", async () => {
    captureLog();
    Global.instance.userInfo = new UserInfo({ id: 7, token: 't7', nickname: '老司机' });
    expect(await feedback('', '')).toBe(false);
    const sent = JSON.parse(sentJson('/commonconfig/common/addLeavingMessage')) as Record<string, unknown>;
    // With a current user `userId` is the number 7, while without one it is the text "0".
    expect(sent).toMatchObject({ userId: 7, message: '', userName: '老司机', contact: '' });
  });
});

describe('news pages', () => {
  it("pages through the stand-in's news ten at a time until an empty page", async () => {
    captureLog();
    const sizes: number[] = [];
    // A null result is recorded as -1, so a failed page cannot pass for the empty last one. The
    // sizes add up to 32 articles, which leaves 2 for page 3 and none for page 4.
    for (let page = 0; page < 5; page++) sizes.push((await getNewsList(page))?.length ?? -1);
    expect(sizes).toEqual([10, 10, 10, 2, 0]);
  });

  it('fails with a type error for an element that is not an object', async () => {
    captureLog();
    backend.script('/commonresource/information/getNews', { data: [{ title: 'a' }, 'b'] });
    await expect(getNewsList(0)).rejects.toThrow(TypeError);
  });
});

describe('payment calls', () => {
  // Undefined, null and the empty text all mean no filter, so the key is left out of the request
  // altogether.
  it.each([undefined, null, ''])('getPayInfos(%j) sends no "signalMark" and gets every single good', async (mark) => {
    captureLog();
    const list = await getPayInfos(mark);
    expect(sentJson('/commonpay/goods/getSingleGoods')).toBe(withCommon(''));
    expect(list?.map((p) => p.id)).toEqual([301, 302]);
  });

  // Unlike the filter of `getPayInfos`, absent values stay in the request. The undefined `type`
  // has to become null, because `JSON.stringify` would drop an undefined property.
  it('getOneSingleGoods sends absent values as null; the stand-in refuses them, giving an empty item', async () => {
    captureLog();
    expect(await getOneSingleGoods(null, undefined)).toEqual(emptyPayInfo);
    expect(sentJson('/commonpay/goods/getOneSingleGoods')).toBe(
      withCommon('"signalMark":"car_check","lsprefix":null,"type":null'),
    );
  });

  // The replies do carry order data, so null here shows that the status decides and that data sent
  // along with a failure is not used.
  it.each([
    ['"500" with order data', { status: '500', msg: '下单失败', data: { orderSn: 'QV1', pay: 'sign=x' } }],
    ['"40001" with order data', { status: '40001', msg: '请重新登录', data: { orderSn: 'QV2' } }],
  ])('createPayOrder gives none for a status %s', async (_case, reply) => {
    captureLog();
    backend.script('/commonpay/pay/createOrderWithOrderSn', reply);
    expect(await createPayOrder(301, 1)).toBeNull();
  });

  // The empty name is sent as it is, whereas `login` leaves empty texts out; refusing the order is
  // left to the backend.
  it('createPayOrder sends an empty contact name, which the stand-in refuses', async () => {
    captureLog();
    const order = await createPayOrder(402, 1, {
      name: '',
      mobile: '13912345678',
      lsprefix: '京',
      lsnum: 'A12345',
      lstype: '02',
      type: 1,
    });
    expect(order).toBeNull();
    expect(sentJson('/commonpay/pay/createOrderWithOrderSn')).toContain('"payType":1,"name":"","mobile"');
  });

  it('createPayOrder hands the order data on untouched', async () => {
    captureLog();
    // `extra` is a nested value that no other order here has. It must survive, so the result may
    // not be cut down to a fixed set of keys.
    const data = { orderSn: 'QV1', pay: 'x=1', extra: { n: [1, 2] } };
    backend.script('/commonpay/pay/createOrderWithOrderSn', { data });
    expect(await createPayOrder(1, 2)).toEqual(data);
  });
});
