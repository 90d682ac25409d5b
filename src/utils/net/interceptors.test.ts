/*
 * Drives the interceptor through real HTTP requests to a local backend and checks what the caller,
 * the toast and the log see. Each case scripts the next answer for a path, posts an encrypted
 * envelope, then looks at the reply or at the exception unpacked from the client's error. The
 * backend, the toast mock and the re-login mock are shared by the whole file, so they are put back
 * before each test. Cases that abort a token or need a short time-out build a client of their own.
 */
import {
  type AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInBackend, startBackend } from '../../../dev/backend/server';
import { setUpGlobal, TEST_KEY } from '../../../test/kit/net_test_support';
import { captureLog } from '../../../test/kit/service_test_kit';
import { configureSettings } from '../../config/settings';
import { createHttpClient } from '../../platform/http';
import { setLoginAutoHook } from '../login_auto_hook';
import { showToast } from '../toast';
import { encryptJson } from './crypto';
import { DioUtils, makeParams, makeParamsStr } from './dio_utils';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  StatusException,
  ValidationException,
} from './exception';
import { NormalInterceptor, REQUEST_TIMEOUT_MS } from './interceptors';

// Vitest hoists this call above the imports, so the interceptor gets the mocked toast too and its
// calls can be counted.
vi.mock('../toast', () => ({ showToast: vi.fn() }));

/**
 * CITY stands for an ordinary path. The next three must equal the interceptor's own constants,
 * because its exceptions compare the whole path: no re-login, no toast for a failure status, no
 * toast for an HTTP error.
 */
const CITY = '/commonresource/car/getCity';
const LOGIN = '/commonpay/personal/login';
const UPDATE_CHECK = '/commonconfig/common/packageUpdateStatus';
const RESTRICTION = '/commonresource/car/getTrafficRestriction';

let backend: StandInBackend;
const relogin = vi.fn();
const toast = vi.mocked(showToast);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  backend = await startBackend({ port: 0, requestKey: TEST_KEY });
  // Must run before the first use of `DioUtils.instance`, which copies the base URL into its
  // client once, when it is built.
  configureSettings({ baseUrl: backend.url });
  await setUpGlobal({ user: { id: 42, token: 't' } });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  toast.mockClear();
  // A reset rather than a clear: it also drops the rejection that one test sets as the mock's
  // behaviour, which would otherwise reach the tests after it.
  relogin.mockReset();
  setLoginAutoHook(relogin);
});

/**
 * The default client is looked up at call time, after the set-up has configured the address.
 * Without a `signal` the interceptor's own token is the only one on the request.
 */
async function post(path: string, dio: AxiosInstance = DioUtils.instance.dio, signal?: AbortSignal) {
  const body = await makeParams({ params: new Map([['city', '北京']]) });
  return dio.post(path, body, { signal });
}

/** The failure of a request: the client's error, and the exception behind it. */
async function failure(request: Promise<unknown>): Promise<{ error: AxiosError; cause: StatusException }> {
  // Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
  // the second handler and fails the test.
  const error = await request.then(
    () => {
      throw new Error('the request succeeded');
    },
    (e: unknown) => e as AxiosError,
  );
  expect(isAxiosError(error)).toBe(true);
  expect(error.cause).toBeInstanceOf(StatusException);
  const cause = error.cause as StatusException;
  expect(error.message).toBe(String(cause));
  return { error, cause };
}

/** A client like the app's, with its own cancel token and a short time-out. */
function shortClient(cancelToken = new AbortController(), timeoutMs = 300) {
  // A separate client, because an aborted token stays aborted: using the app's client here would
  // cancel every later request of the file.
  const dio = createHttpClient({ baseURL: backend.url });
  new NormalInterceptor(cancelToken, { timeoutMs }).install(dio);
  return { dio, cancelToken };
}

describe('successful replies', () => {
  // The interceptor compares `String(status)`, so 200 and "200" must take the same branch, and the
  // reply keeps the type that was sent.
  it.each<[string, number | string]>([
    ['a number', 200],
    ['text', '200'],
  ])('status 200 as %s: "data" is decrypted in place', async (_name, status) => {
    backend.script(CITY, { status, msg: '成功', data: [{ name: '北京市', code: 110000 }] });
    const res = await post(CITY);
    expect(res.data).toEqual({ status, msg: '成功', data: [{ name: '北京市', code: 110000 }] });
    expect(toast).not.toHaveBeenCalled();
    expect(relogin).not.toHaveBeenCalled();
  });

  it.each<[string, { data: unknown; plainData?: boolean }, unknown]>([
    ['the empty text stays the empty text', { data: '', plainData: true }, ''],
    [
      'decrypted text that is not JSON stays text',
      { data: encryptJson('plain words', TEST_KEY), plainData: true },
      'plain words',
    ],
    ['decrypted digits become a number', { data: 123 }, 123],
    ['decrypted null', { data: null }, null],
  ])('%s', async (_name, script, expected) => {
    backend.script(CITY, { status: '200', ...script });
    expect((await post(CITY)).data.data).toEqual(expected);
  });
});

describe('failure statuses', () => {
  it('"500": shows the server\'s msg and still delivers the reply as sent', async () => {
    // Decryption belongs to the "200" branch, so this object comes through untouched although it
    // is not cipher text.
    backend.script(CITY, { status: '500', msg: '服务器繁忙', data: { raw: 1 } });
    const res = await post(CITY);
    expect(res.data).toEqual({ status: '500', msg: '服务器繁忙', data: { raw: 1 } });
    expect(toast.mock.calls).toEqual([['服务器繁忙']]);
    expect(relogin).not.toHaveBeenCalled();
  });

  it('"40001": one guest re-login, no toast, the reply still delivered', async () => {
    backend.script(CITY, { status: '40001', msg: '登录已失效' });
    const res = await post(CITY);
    expect(res.data).toEqual({ status: '40001', msg: '登录已失效' });
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(relogin).toHaveBeenCalledWith(undefined);
    expect(toast).not.toHaveBeenCalled();
  });

  it('"40001" as a number on the login path itself starts no re-login', async () => {
    // Number and login path together: 40001 is still recognised, since no toast appears, but a
    // login answered this way must not start another login, or the two could loop.
    backend.script(LOGIN, { status: 40001, msg: '登录已失效' });
    expect((await post(LOGIN)).data.status).toBe(40001);
    expect(relogin).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failing re-login is logged, not left unhandled', async () => {
    const log = captureLog();
    relogin.mockRejectedValue(new Error('login down'));
    backend.script(CITY, { status: '40001', msg: 'x' });
    expect((await post(CITY)).data.status).toBe('40001');
    // The interceptor does not wait for the re-login, so the reply can arrive before the failure
    // is logged; hence the polling.
    await vi.waitFor(() => expect(log).toContain('loginAuto failed: login down'));
  });

  it('the update check shows no toast for a failure status', async () => {
    backend.script(UPDATE_CHECK, { status: '500', msg: '无更新' });
    expect((await post(UPDATE_CHECK)).data.msg).toBe('无更新');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('HTTP errors', () => {
  it.each<[number, typeof StatusException]>([
    [500, StatusException],
    [401, AuthorizationException],
    [403, AuthorizationException],
    [422, ValidationException],
  ])('HTTP %i ends as its exception after an empty toast', async (code, type) => {
    backend.script(CITY, { httpStatus: code });
    const { cause } = await failure(post(CITY));
    // Compares the exact class, since `toBeInstanceOf(StatusException)` would also accept the
    // subclasses.
    expect(cause.constructor).toBe(type);
    // The message is empty, so the text ends in the blank after the colon: "http request exception
    // [500]: ".
    expect([cause.code, cause.message, String(cause)]).toEqual([code, '', `http request exception [${code}]: `]);
    expect(toast.mock.calls).toEqual([['']]);
  });

  it('HTTP 401 whose body carries a token writes the address, status and "msg" only', async () => {
    const log = captureLog();
    const token = 'LEAKED-TOKEN-4711';
    backend.script(CITY, {
      httpStatus: 401,
      body: JSON.stringify({ status: '401', msg: '未授权', data: { token, echo: 'request-body' } }),
    });
    await failure(post(CITY));
    const text = log.join('\n');
    // The summary is built from two picked fields, not by masking the body, so whatever else the
    // reply holds stays out of the log.
    expect(text).toContain(`${CITY} HTTP 401 status: 401 msg: 未授权`);
    expect(text).not.toContain(token);
    expect(text).not.toContain('request-body');
  });

  it('the traffic-restriction path shows no toast', async () => {
    backend.script(RESTRICTION, { httpStatus: 500 });
    const { cause } = await failure(post(RESTRICTION));
    expect(cause.code).toBe(500);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a malformed envelope is refused by the stand-in with HTTP 400', async () => {
    // Posts past `makeParams`, so "content" is no valid cipher text. 400 has no class of its own
    // and ends as the plain `StatusException`.
    const { cause } = await failure(DioUtils.instance.dio.post(CITY, { content: 'x', packageName: 'y' }));
    expect(cause.code).toBe(400);
  });
});

describe('transport failures', () => {
  it("cancelling the interceptor's token ends as 499", async () => {
    // The abort at 50 ms comes well before the reply at 2000 ms and the time-out at 5000 ms, so
    // nothing else can end the request first.
    const { dio, cancelToken } = shortClient(new AbortController(), 5000);
    backend.script(CITY, { delayMs: 2000, data: 1 });
    const pending = post(CITY, dio);
    setTimeout(() => cancelToken.abort(), 50);
    const { cause } = await failure(pending);
    expect(cause).toBeInstanceOf(CancelRequestException);
    expect(cause.code).toBe(499);
    expect(cause.message).toMatch(/cancel/i);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a caller's own signal still cancels beside the interceptor's token", async () => {
    const { dio } = shortClient(new AbortController(), 5000);
    backend.script(CITY, { delayMs: 2000, data: 1 });
    const own = new AbortController();
    // With a caller's signal present the interceptor joins both through `AbortSignal.any`;
    // replacing it would leave this request running until the reply.
    const pending = post(CITY, dio, own.signal);
    setTimeout(() => own.abort(), 50);
    expect((await failure(pending)).cause.code).toBe(499);
  });

  it.each<[string, () => void, RegExp]>([
    ['a time-out', () => backend.script(CITY, { delayMs: 1500, data: 1 }), /timeout/],
    ['a dropped connection', () => backend.script(CITY, { drop: true }), /socket hang up|ECONNRESET/],
  ])('%s ends as 599 without a toast', async (_name, arrange, message) => {
    arrange();
    const { cause } = await failure(post(CITY, shortClient().dio));
    expect(cause).toBeInstanceOf(NetworkException);
    expect(cause.code).toBe(599);
    expect(cause.message).toMatch(message);
    expect(toast).not.toHaveBeenCalled();
  });

  it('no server at the address ends as 599', async () => {
    // Starting a server and closing it yields an address where a port was just given up, so the
    // connection is refused.
    const gone = await startBackend({ port: 0, requestKey: TEST_KEY });
    await gone.close();
    const dio = createHttpClient({ baseURL: gone.url });
    new NormalInterceptor(new AbortController(), { timeoutMs: 2000 }).install(dio);
    const { cause } = await failure(post(CITY, dio));
    expect([cause.code, cause.message]).toEqual([599, expect.stringMatching(/ECONNREFUSED/)]);
  });
});

describe('replies that cannot be handled', () => {
  // Each row fails at another point: the object check, the text check, Base64 or the padding.
  // "not*base64" has 10 characters, not a multiple of 4, so its length alone refuses it.
  it.each<[string, Parameters<StandInBackend['script']>[1]]>([
    ['a body that is not JSON', { body: '<html>bad gateway</html>' }],
    ['a JSON list', { body: '[1,2]' }],
    ['a JSON number', { body: '123' }],
    ['JSON null', { body: 'null' }],
    ['"200" without "data"', { status: '200' }],
    ['"200" with "data" null', { status: '200', data: null, plainData: true }],
    ['"200" with "data" a number', { status: 200, data: 5, plainData: true }],
    ['"200" with "data" not Base64', { status: '200', data: 'not*base64', plainData: true }],
    [
      '"200" with "data" under another key',
      { status: '200', data: encryptJson([1], 'other0key0000001'), plainData: true },
    ],
  ])('%s ends as 599 with no toast and no re-login', async (_name, script) => {
    backend.script(CITY, script);
    // The HTTP status is 2xx here, so the error handler skips its toast branch and reaches the 599
    // case with the reason as the message.
    const { cause } = await failure(post(CITY));
    expect(cause).toBeInstanceOf(NetworkException);
    expect(cause.code).toBe(599);
    expect(cause.message).not.toBe('');
    expect(toast).not.toHaveBeenCalled();
    expect(relogin).not.toHaveBeenCalled();
  });

  it('leaves nothing half-applied: the reply keeps its data as it came', async () => {
    const foreign = encryptJson({ a: 1 }, 'other0key0000001');
    backend.script(CITY, { status: '200', data: foreign, plainData: true });
    const { error } = await failure(post(CITY));
    // The decrypted value is assigned after the awaited decryption succeeds, so a failure leaves
    // the cipher text in place.
    expect(error.response?.data).toEqual({ status: '200', msg: '成功', data: foreign });
  });
});

describe('requests', () => {
  it('carry the time-out, the JSON content type and the cancel token', () => {
    const cancelToken = new AbortController();
    // Called directly, without a request; the cast config holds just what the handler needs.
    const options = new NormalInterceptor(cancelToken).onRequest({
      headers: new AxiosHeaders(),
      data: {},
    } as InternalAxiosRequestConfig);
    expect(options.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(300000);
    expect(options.headers.get('content-type')).toBe('application/json');
    // Identity matters: with no caller's signal the token's own signal is used, not a combined
    // one.
    expect(options.signal).toBe(cancelToken.signal);
  });

  it('a multipart form keeps its own type and reaches the backend as a valid envelope', async () => {
    backend.script('/commonresource/car/submitCarCheckOrder', { data: true });
    // Setting the JSON type on this body would lose the boundary, and the backend could not split
    // the fields.
    const form = new FormData();
    const fields = await makeParamsStr(new Map([['name', '张三']]));
    form.set('content', fields.content);
    form.set('packageName', fields.packageName);
    form.set('driverCardFront', new Blob([new Uint8Array(64)], { type: 'image/jpeg' }), 'front.jpg');
    const res = await DioUtils.instance.dio.post('/commonresource/car/submitCarCheckOrder', form);
    expect(res.data.data).toBe(true);
    const [call] = backend.calls('/commonresource/car/submitCarCheckOrder');
    // A partial match, since the common parameters are in there as well; `userId` 42 comes from
    // the user set up at the top.
    expect(call.params).toMatchObject({ userId: 42, name: '张三' });
    expect(call.files?.driverCardFront?.size).toBe(64);
  });
});
