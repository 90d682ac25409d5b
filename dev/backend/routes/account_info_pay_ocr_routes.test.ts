import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../../src/config/settings';
import { Crypto, encryptJson } from '../../../src/utils/net/crypto';
import { type StandInBackend, startBackend } from '../server';
import { updatePackage } from './download';

/**
 * The server and `call` must use the same key: it encrypts the requests and decrypts the replies.
 */
const KEY = 'routes0test0key1';
const PACKAGE = 'com.example.test';
let backend: StandInBackend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so a running backend is not in the way; the tests
  // take the address from `backend.url`.
  backend = await startBackend({ port: 0, requestKey: KEY });
});
// Returning the promise makes the test runner wait until the server has closed.
afterAll(() => backend.close());

/** Posts the common parameters of a user-less call followed by `own`; the reply with "data" decrypted. */
async function call(path: string, own: [string, unknown][], userId: number | '0' = '0', token = '0') {
  // A Map holds one value per name, so an entry of `own` such as "token" in the quit cases
  // replaces the default above it and keeps its place in the order.
  const params = new Map<string, unknown>([
    ['userId', userId],
    ['token', token],
    ['deviceType', 2],
    ['deviceId', 'dev-routes-test'],
    ['version', 'V1.0.0'],
    ['code', '1'],
    ['channel', 'web'],
    ['packageName', PACKAGE],
    ...own,
  ]);
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: encryptJson(params, KEY), packageName: PACKAGE }),
  });
  const body = (await res.json()) as { status: string; msg: string; data?: unknown };
  // Only a "200" reply has its data decrypted. A refusal stays as it came, which lets the tests
  // check that it has no data.
  if (body.status === '200') body.data = Crypto.aesDecrypt(body.data as string, KEY);
  return body;
}

describe('refusals with a clear message', () => {
  const LOGIN = '/commonpay/personal/login';
  const NEWS = '/commonresource/information/getNews';
  const GOODS = '/commonpay/goods/getOneSingleGoods';
  const ORDER = '/commonpay/pay/createOrderWithOrderSn';
  // "category" must stay last: the case that leaves it out cuts this list with slice(0, 3).
  const news = (pageSize: unknown, pageNum: unknown): [string, unknown][] => [
    ['clazz', 'cars'],
    ['pageSize', pageSize],
    ['pageNum', pageNum],
    ['category', null],
  ];
  // A complete inspection order with some fields changed. A field changed to undefined is filtered
  // out and not sent at all, which differs from sending it as an empty text.
  const inspectOrder = (changes: Record<string, unknown>): [string, unknown][] =>
    Object.entries({
      goodsId: 402,
      payType: 1,
      name: '张伟',
      mobile: '13912345678',
      lstype: '02',
      lsprefix: '京',
      lsnum: 'A12345',
      type: 1,
      ...changes,
    }).filter(([, v]) => v !== undefined);

  // A row holds the case name, the path, the call's own parameters and a piece of text that the
  // refusal must contain. Apart from the value under test, a row should be valid, or an earlier
  // check of the route may answer first with another message.
  it.each<[string, string, [string, unknown][], string]>([
    ['login without "userType"', LOGIN, [], '"userType"'],
    ['login with "userType" 5', LOGIN, [['userType', 5]], '"userType"'],
    ['a WeChat login without "openid"', LOGIN, [['userType', 2]], '"openid"'],
    [
      'a login with an empty "nickname"',
      LOGIN,
      [
        ['userType', -1],
        ['nickname', ''],
      ],
      '"nickname"',
    ],
    [
      'a mobile login with a short number',
      LOGIN,
      [
        ['userType', 1],
        ['mobile', '1380000'],
      ],
      '"mobile"',
    ],
    ['quit without a token', '/commonconfig/personal/quit', [['token', '']], '"token"'],
    [
      'quit with an empty "ids"',
      '/commonconfig/personal/quit',
      [
        ['token', 't'],
        ['ids', []],
      ],
      '"ids"',
    ],
    [
      'feedback without a message',
      '/commonconfig/common/addLeavingMessage',
      [
        ['message', ' '],
        ['userName', ''],
        ['contact', ''],
      ],
      '留言内容不能为空',
    ],
    [
      'news of another class',
      NEWS,
      [
        ['clazz', 'sports'],
        ['pageSize', 10],
        ['pageNum', 0],
        ['category', null],
      ],
      '"clazz"',
    ],
    ['news with page -1', NEWS, news(10, -1), '"pageNum"'],
    ['news with a page size as text', NEWS, news('10', 0), '"pageSize"'],
    ['news without "category"', NEWS, news(10, 0).slice(0, 3), '"category"'],
    ['goods of an unknown mark', '/commonpay/goods/getSingleGoods', [['signalMark', 'car_wash']], 'car_wash'],
    [
      'inspection goods without a type',
      GOODS,
      [
        ['signalMark', 'car_check'],
        ['lsprefix', '京'],
        ['type', null],
      ],
      '"type"',
    ],
    [
      'inspection goods for a non-province',
      GOODS,
      [
        ['signalMark', 'car_check'],
        ['lsprefix', 'X'],
        ['type', 1],
      ],
      '"lsprefix"',
    ],
    [
      'an order for unknown goods',
      ORDER,
      [
        ['goodsId', 999],
        ['payType', 1],
      ],
      '商品不存在',
    ],
    [
      'an order paid with method 3',
      ORDER,
      [
        ['goodsId', 301],
        ['payType', 3],
      ],
      '"payType"',
    ],
    ['an inspection order without a contact name', ORDER, inspectOrder({ name: '' }), '联系人姓名'],
    ['an inspection order with a bad phone number', ORDER, inspectOrder({ mobile: '12345' }), '手机号'],
    ['an inspection order for another service type', ORDER, inspectOrder({ type: 2 }), '"type"'],
    ['an inspection order without the plate', ORDER, inspectOrder({ lsnum: undefined }), '车牌号码'],
  ])('%s', async (_case, path, own, msg) => {
    const reply = await call(path, own);
    expect(reply.status).toBe('400');
    // Status "400" alone could come from an unrelated check; the text ties the refusal to the
    // parameter this row breaks.
    expect(reply.msg).toContain(msg);
    expect(reply.data).toBeUndefined();
  });
});

describe('accounts', () => {
  it('gives the same account to the same WeChat user and a new token each time', async () => {
    // A WeChat login looks its account up by user type and open id, so the second call finds the
    // account that the first one created and only renews its token.
    const own: [string, unknown][] = [
      ['userType', 2],
      ['openid', 'o-same-user'],
      ['nickname', '车主'],
    ];
    const a = (await call('/commonpay/personal/login', own)).data as { id: number; token: string };
    const b = (await call('/commonpay/personal/login', own)).data as { id: number; token: string };
    expect(b.id).toBe(a.id);
    expect(b.token).not.toBe(a.token);
  });

  it('answers "40001" at start for a known user whose token is outdated', async () => {
    // Guests are matched by device id, and `call` sends a fixed one, so a guest login here gets
    // the existing guest account for that device if there is one.
    const own: [string, unknown][] = [['userType', -1]];
    const user = (await call('/commonpay/personal/login', own)).data as { id: number; token: string };
    // Starting with the current token has to work first. It shows that the account is known, so
    // the refusal below can only be due to the token; an unknown user would be accepted with
    // whatever token it sends.
    expect((await call('/commonconfig/common/appStart', own, user.id, user.token)).status).toBe('200');
    // 32 hex digits is the form of a real token, which is 16 random bytes in hex, so this one is
    // wrong by value and not by shape.
    const stale = await call('/commonconfig/common/appStart', own, user.id, 'f'.repeat(32));
    expect(stale.status).toBe('40001');
  });

  it('lets a user delete only their own account', async () => {
    const user = (await call('/commonpay/personal/login', [['userType', -1]])).data as { id: number; token: string };
    // User id and token are valid here, so the request gets past the token check and fails on
    // ownership: user 10002, say, asks to delete [10003]. The route compares the two ids without
    // looking the other one up, so that account need not exist.
    const other = await call(
      '/commonconfig/personal/quit',
      [
        ['token', user.token],
        ['ids', [user.id + 1]],
      ],
      user.id,
      user.token,
    );
    expect(other).toMatchObject({ status: '400', msg: expect.stringContaining('只能注销') });
    // The same token can be used again because a refused quit returns before it deletes an account
    // or renews a token.
    const own = await call(
      '/commonconfig/personal/quit',
      [
        ['token', user.token],
        ['ids', [user.id]],
      ],
      user.id,
      user.token,
    );
    expect(own.status).toBe('200');
    // After the deletion the route logs the device in as a guest, so the reply holds an account of
    // type -1 and not null.
    expect((own.data as { userType: number }).userType).toBe(-1);
  });
});

/** Answers whether `url` is a PNG picture that the stand-in itself serves. */
async function ownPng(url: string): Promise<boolean> {
  if (!url.startsWith(`${backend.url}/public/`)) return false;
  const res = await fetch(url);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
  // Checking them as well as the content type catches another kind of file sent under the PNG
  // type.
  return (
    res.status === 200 &&
    res.headers.get('content-type') === 'image/png' &&
    new TextDecoder().decode(bytes.slice(1, 4)) === 'PNG'
  );
}

describe('sample profile pictures', () => {
  // The profile services take a plain query and answer plain JSON, so they bypass `call` and its
  // encryption.
  async function json(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    return (await fetch(`${backend.url}${path}?${new URLSearchParams(query)}`)).json();
  }

  // Rows hold functions instead of lists because the table is built while the tests are being
  // collected, before beforeAll has started the server.
  it.each<[string, () => Promise<unknown[]>]>([
    [
      'the WeChat profile',
      async () => {
        // The profile takes two steps: the code is exchanged for an access token and an open id,
        // and both are then sent to fetch the profile.
        const token = await json('/sns/oauth2/access_token', {
          appid: settings.wechatAppId,
          secret: settings.wechatAppSecret,
          code: 'avatar-code',
          grant_type: 'authorization_code',
        });
        const profile = await json('/sns/userinfo', {
          access_token: String(token.access_token),
          openid: String(token.openid),
        });
        return [profile.headimgurl];
      },
    ],
    [
      'every picture of the QQ profile',
      async () => {
        const profile = await json('/user/get_user_info', {
          access_token: 'qq-token',
          oauth_consumer_key: settings.qqAppId,
          openid: 'qq-openid',
        });
        // "figureurl_type" shares the prefix of the picture fields but is not treated as a picture
        // address, so it is left out by name.
        return Object.entries(profile)
          .filter(([key]) => key.startsWith('figureurl') && key !== 'figureurl_type')
          .map(([, url]) => url);
      },
    ],
    [
      'the sample WeChat and QQ accounts',
      async () => {
        const avatars = [];
        // These pairs must equal the ones in the sample data. A login that matches no stored
        // account creates a new one from the guest record, and the test would then look at the
        // wrong avatar.
        for (const [userType, openid] of [
          [2, 'oQvWx0sample0WeChat0user01'],
          [3, 'A1B2C3D4E5F60718293A4B5C6D7E8F90'],
        ]) {
          const own: [string, unknown][] = [
            ['userType', userType],
            ['openid', openid],
          ];
          avatars.push(((await call('/commonpay/personal/login', own)).data as { avatar: unknown }).avatar);
        }
        return avatars;
      },
    ],
  ])('%s: a PNG the stand-in serves at its own address', async (_name, pictures) => {
    const urls = await pictures();
    // With an empty list the loop below would check nothing and the test would pass.
    expect(urls.length).toBeGreaterThan(0);
    // Comparing the address together with the result makes a failure show which picture is wrong.
    for (const url of urls) expect([url, await ownPng(String(url))]).toEqual([url, true]);
  });
});

describe('files', () => {
  it('serves the news pictures as PNGs', async () => {
    const news = (
      await call('/commonresource/information/getNews', [
        ['clazz', 'cars'],
        ['pageSize', 10],
        ['pageNum', 0],
        ['category', null],
      ])
    ).data as { pic: string }[];
    // The route puts the server's own address in front of the stored picture path, so the value
    // can be fetched as it stands.
    const res = await fetch(news[0].pic);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('serves the update package only with the envelope in the query', async () => {
    const bare = await fetch(`${backend.url}${updatePackage.path}`);
    expect(bare.status).toBe(400);
    // The package route only asks that both query values are non-empty, so "abc" will do and need
    // not be encrypted content.
    const res = await fetch(`${backend.url}${updatePackage.path}?content=abc&packageName=${PACKAGE}`);
    expect(res.headers.get('content-length')).toBe(String(updatePackage.bytes.length));
    // The package is generated from a fixed seed, so the download can be compared byte for byte.
    expect(Buffer.from(await res.arrayBuffer()).equals(updatePackage.bytes)).toBe(true);
    expect(updatePackage.md5).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('OCR token', () => {
  // The query is passed as raw text so that a case can leave out, change or add any parameter.
  const token = (query: string) => fetch(`${backend.url}/oauth/2.0/token?${query}`);
  // The right id and secret, for the cases that must fail because of the grant type or an extra
  // parameter alone.
  const good = `client_id=${settings.ocrApiKey}&client_secret=${settings.ocrSecretKey}`;

  // A row holds the case name, the query, the expected HTTP status and the error code in the JSON
  // body. Wrong credentials give 401, while a badly formed request gives 400.
  it.each([
    [
      'another secret',
      `grant_type=client_credentials&client_id=${settings.ocrApiKey}&client_secret=wrong`,
      401,
      'invalid_client',
    ],
    ['another grant', `grant_type=password&${good}`, 400, 'unsupported_grant_type'],
    ['an extra parameter', `grant_type=client_credentials&${good}&scope=x`, 400, 'invalid_request'],
  ])('refuses %s', async (_case, query, httpStatus, error) => {
    const res = await token(query);
    expect(res.status).toBe(httpStatus);
    expect(((await res.json()) as { error: string }).error).toBe(error);
  });
});
