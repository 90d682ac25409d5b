/*
 * Pins down the encrypted body that accompanies backend calls by decrypting it with Node and
 * comparing the JSON as exact text, so that member order, number or text form, and null against
 * absent all count. Each test first loads the global state with setUpGlobal, then calls makeParams
 * or makeParamsStr, which read user, device and consent from that state. The last groups cover a
 * call made before that state exists and the single shared HTTP client.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GlobalSetup, setUpGlobal, TEST_KEY, TEST_PACKAGE } from '../../../test/kit/net_test_support';
import { captureLog } from '../../../test/kit/service_test_kit';
import { settings } from '../../config/settings';
import { LocalInfo } from '../../model/account/local_info';
import { UserInfo } from '../../model/account/user_info';
import { DioUtils, makeParams, makeParamsStr } from './dio_utils';

/** Decrypts "content" with Node's own AES, independent of the app's cipher. */
function plainJson(content: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(TEST_KEY, 'latin1'), null);
  return Buffer.concat([d.update(Buffer.from(content, 'base64')), d.final()]).toString('utf8');
}

/**
 * The common members after "deviceId", in their fixed order. "brand" is not among them because it
 * is appended only when there is one.
 */
const TAIL = '"version":"V1.2.0","code":"120","channel":"huawei","packageName":"com.example.quelvane"';
/**
 * Without a user, id and token both fall back to the text "0". A real user's id stays a number, as
 * the case with id 42 shows.
 */
const GUEST = '"userId":"0","token":"0"';

afterEach(() => vi.restoreAllMocks());

describe('makeParams', () => {
  // The consents list holds one install record per entry, and only the last one counts: [false,
  // true] allows the brand and [true, false] does not. On iOS the brand is the fixed "Apple",
  // whatever the consent or the device says. An empty or missing brand leaves the member out
  // altogether rather than writing null.
  it.each<[string, GlobalSetup, string]>([
    ['browser, no consent row', { platform: 'other' }, `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`],
    [
      'browser with consent',
      { platform: 'other', consents: [true] },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    ['Android, no consent row', { platform: 'android' }, `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`],
    [
      'Android, consent not yet answered',
      { platform: 'android', consents: [null] },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    [
      'Android, consent withdrawn',
      { platform: 'android', consents: [false] },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    [
      'Android with consent',
      { platform: 'android', consents: [true], deviceId: 'a1b2' },
      `{${GUEST},"deviceType":2,"deviceId":"a1b2",${TAIL},"brand":"Xiaomi"}`,
    ],
    [
      'Android: the last row decides (consent)',
      { platform: 'android', consents: [false, true] },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL},"brand":"Xiaomi"}`,
    ],
    [
      'Android: the last row decides (no consent)',
      { platform: 'android', consents: [true, false] },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    [
      'Android with consent, device gives an empty brand',
      { platform: 'android', consents: [true], brand: '' },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    [
      'Android with consent, device gives no brand',
      { platform: 'android', consents: [true], brand: null },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    ['iOS without consent', { platform: 'ios' }, `{${GUEST},"deviceType":1,"deviceId":null,${TAIL},"brand":"Apple"}`],
    [
      'iOS with consent',
      { platform: 'ios', consents: [true], deviceId: 'IDFV-1', brand: 'ignored' },
      `{${GUEST},"deviceType":1,"deviceId":"IDFV-1",${TAIL},"brand":"Apple"}`,
    ],
    [
      'a current user: userId as a number',
      { user: { id: 42, token: 'tok-42' } },
      `{"userId":42,"token":"tok-42","deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    [
      'a current user without id or token',
      { user: { nickname: '游客' } },
      `{${GUEST},"deviceType":2,"deviceId":null,${TAIL}}`,
    ],
  ])('common parameters: %s', async (_name, setup, expected) => {
    await setUpGlobal(setup);
    const envelope = await makeParams();
    // The envelope has exactly these two members, and "packageName" is readable without decrypting
    // "content".
    expect(Object.keys(envelope)).toEqual(['content', 'packageName']);
    expect(envelope.packageName).toBe(TEST_PACKAGE);
    expect(plainJson(envelope.content)).toBe(expected);
  });

  // Setting a key that a Map already holds replaces the value but keeps its position. So an own
  // "code" stays between "version" and "channel", while "city" or "2" is added at the end. An
  // undefined value still overrides the common one and is written as null.
  it.each<[string, [string, unknown][], string]>([
    [
      'an own "token" keeps the common place',
      [['token', 'own-token']],
      `{"userId":42,"token":"own-token","deviceType":2,"deviceId":null,${TAIL}}`,
    ],
    [
      'an own "code" keeps the common place, new keys follow in their order',
      [
        ['city', '北京市'],
        ['code', '110000'],
        ['bsId', null],
        ['2', 'b'],
        ['1', 'a'],
      ],
      `{"userId":42,"token":"t","deviceType":2,"deviceId":null,"version":"V1.2.0","code":"110000",` +
        `"channel":"huawei","packageName":"com.example.quelvane","city":"北京市","bsId":null,"2":"b","1":"a"}`,
    ],
    [
      'own "token" and "code" together, absent values as null',
      [
        ['code', undefined],
        ['token', null],
      ],
      `{"userId":42,"token":null,"deviceType":2,"deviceId":null,"version":"V1.2.0","code":null,` +
        `"channel":"huawei","packageName":"com.example.quelvane"}`,
    ],
  ])('%s', async (_name, own, expected) => {
    // The user must be loaded before makeParams runs, because id and token are read during the
    // call.
    await setUpGlobal({ user: { id: 42, token: 't' } });
    expect(plainJson((await makeParams({ params: new Map(own) })).content)).toBe(expected);
  });

  it('reads the user, consent and device afresh on every call', async () => {
    const global = await setUpGlobal({ platform: 'android' });
    expect(plainJson((await makeParams()).content)).not.toContain('brand');
    // The added record becomes the last one, and with it consent is given. The next call must
    // already carry the brand, which rules out a consent answer kept from the first call.
    await global.updateLocalInfo(new LocalInfo({ uid: -1, readAggrement: true }));
    global.userInfo = UserInfo.fromJson({ id: 7, token: 'new' });
    const json = plainJson((await makeParams()).content);
    expect(json).toContain('"userId":7,"token":"new"');
    expect(json).toContain('"brand":"Xiaomi"');
  });

  it('logs the plain parameters without the token only when asked', async () => {
    await setUpGlobal({ user: { id: 42, token: 'secret-token' } });
    const log = captureLog();
    await makeParams({ params: new Map([['a', 1]]) });
    // A plain call has to leave the log empty; only isNeed writes the parameters.
    expect(log).toEqual([]);
    await makeParams({ isNeed: true });
    const logged = log.join('\n');
    // "userId" is followed directly by "deviceType", so the whole token member is left out, not
    // just its value blanked.
    expect(logged).toContain('"userId":42,"deviceType":2');
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('"token"');
  });
});

describe('makeParamsStr', () => {
  it('gives the same envelope as text fields', async () => {
    await setUpGlobal({ user: { id: 1, token: 't' } });
    const params = new Map<string, unknown>([
      ['name', '张三'],
      ['token', 'own'],
    ]);
    const fields = await makeParamsStr(params);
    expect(Object.keys(fields)).toEqual(['content', 'packageName']);
    expect(fields.packageName).toBe(TEST_PACKAGE);
    // Two separate encryptions can be compared as text because ECB uses no random vector: equal
    // parameters under an equal key give equal cipher text.
    expect(fields.content).toBe((await makeParams({ params })).content);
    expect(plainJson(fields.content)).toBe(
      `{"userId":1,"token":"own","deviceType":2,"deviceId":null,${TAIL},"name":"张三"}`,
    );
  });

  it('fails without parameters', async () => {
    await setUpGlobal();
    // The cast gets past the type check to reach the runtime one. As makeParamsStr is async, its
    // TypeError arrives as a rejection and not as a direct throw.
    await expect(makeParamsStr(undefined as never)).rejects.toThrow(TypeError);
  });
});

describe('before start-up', () => {
  it('makeParams fails while Global is not loaded', async () => {
    // Resetting the module registry makes the import below load new copies of dio_utils and of
    // Global, which has not been set up there. The copy imported at the top shares the state that
    // earlier tests have filled.
    vi.resetModules();
    const fresh = await import('./dio_utils');
    await expect(fresh.makeParams()).rejects.toThrow(/has not been initialized/);
  });
});

describe('DioUtils', () => {
  it('is one client for the app, on the backend base URL', () => {
    // The first read of the instance builds the client and later reads return the same one, so the
    // interceptor is installed once.
    expect(DioUtils.instance).toBe(DioUtils.instance);
    expect(DioUtils.instance.dio).toBe(DioUtils.instance.dio);
    expect(DioUtils.instance.dio.defaults.baseURL).toBe(settings.baseUrl);
  });
});
