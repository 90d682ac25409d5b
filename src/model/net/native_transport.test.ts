// The services on a phone: every request goes through the native HTTP call (faked over real HTTP to
// the stand-in), a download through the native file transfer, and comes back as it does in a browser.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { HttpOptions } from '@capacitor/core';
import { type AxiosError, isAxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInBackend } from '../../../dev/backend/server';
import { type FakeNativeHttp, fakeNativeHttp } from '../../../test/kit/fake_native_http';
import { LOOPBACK_TLS_CERT, LOOPBACK_TLS_KEY } from '../../../test/kit/loopback_tls';
import { installPhoneDownload } from '../../../test/kit/phone_download_kit';
import { CAR_CHECK_ORDER, captureLog, recordServiceUi, startServiceBackend } from '../../../test/kit/service_test_kit';
import { configureSettings } from '../../config/settings';
import { getFileSystem, installFileSystem } from '../../platform/filesystem';
import { createHttpClient, installNativeHttp } from '../../platform/http';
import { makeParams } from '../../utils/net/dio_utils';
import { CancelRequestException, NetworkException, StatusException } from '../../utils/net/exception';
import { NormalInterceptor } from '../../utils/net/interceptors';
import { postBackend } from './backend_call';
import { getOcrAccessToken, getOcrCarLicense } from './ocr_service';
import { getQQUserInfo } from './qq_connect_service';
import { installServiceUi } from './service_ui';
import { getActiveAdConfig, getAdList } from './util/ad';
import { download } from './util/download';
import { spendSingleMark, submitCarCheckOrder } from './util_service';
import { getWeChatUserInfo, getWechatToken } from './wechant_service';

const CITY = '/commonresource/car/getCity';
const PICTURE = '/public/news/news-01.png';
/**
 * The picture's URL path doubles as its file path under dev/backend, so the bytes on disk are the
 * expected result of the download.
 */
const PICTURE_BYTES = readFileSync(new URL(`../../../dev/backend${PICTURE}`, import.meta.url));

let backend: StandInBackend;
let native: FakeNativeHttp;

beforeAll(async () => {
  // Before anything makes the backend's one client, so that it is made as on a phone.
  native = fakeNativeHttp({ ca: LOOPBACK_TLS_CERT });
  installNativeHttp(native.plugin);
  // The address in `backend.url` is known only once the server has started, so the settings that
  // use it have to follow.
  backend = await startServiceBackend({ user: { id: 20001, token: 'user-token-20001' } });
  configureSettings({
    adServerUrl: backend.url,
    wechatApiUrl: backend.url,
    qqConnectApiUrl: backend.url,
    ocrApiUrl: backend.url,
  });
});
// Calling `installNativeHttp` without a plugin goes back to the browser's transport. The promise
// of `close` is returned so that the runner waits for the server to stop.
afterAll(() => {
  installNativeHttp();
  return backend.close();
});
beforeEach(() => {
  backend.reset();
  captureLog();
  // Emptied in place because the fake keeps recording into this same array; the call counts below
  // therefore cover one test only.
  native.calls.length = 0;
  // Needed before each test because `bothWays` and `postInBrowser` take the plugin out, and a
  // failure in between would leave it out for the next test.
  installNativeHttp(native.plugin);
});
// Undoes what single tests install through `recordServiceUi` and `installPhoneDownload`, so that
// neither carries over into the next test.
afterEach(() => {
  installServiceUi(null);
  installFileSystem();
});

/** The one native call made to `path`; there is none when the browser's transport was used. */
function nativeCall(path: string): HttpOptions {
  // Only the path is compared, so a query string does not prevent a match. Several tests call this
  // function just for its count check and drop the result.
  const calls = native.calls.filter((c) => new URL(c.url).pathname === path);
  expect(calls, `native calls to ${path}`).toHaveLength(1);
  return calls[0];
}

async function failureOf(request: Promise<unknown>): Promise<StatusException> {
  // Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
  // the second handler and fails the test with its own message.
  const error = await request.then(
    () => expect.unreachable('the request succeeded'),
    (e: unknown) => e as AxiosError,
  );
  expect(isAxiosError(error)).toBe(true);
  // The interceptor leaves the axios error in place and puts its own exception in `cause`, which
  // is where the status code is read from.
  expect(error.cause).toBeInstanceOf(StatusException);
  return error.cause as StatusException;
}

/** A client like the backend's, with a short time-out. */
function shortClient(timeoutMs: number) {
  // This controller is never aborted here; the cancellation test passes its own signal with the
  // request instead.
  const cancelToken = new AbortController();
  const dio = createHttpClient({ baseURL: backend.url });
  new NormalInterceptor(cancelToken, { timeoutMs }).install(dio);
  return dio;
}

/** Runs `call` once in the browser's way and once natively; gives both results. Clients are made per call. */
async function bothWays<T>(call: () => Promise<T>): Promise<{ web: T; phone: T }> {
  // The browser run comes first and without the plugin, so `native.calls` holds only the phone run
  // and `nativeCall` still finds exactly one entry. `call` must create its client itself, because
  // the transport is settled when a client is made.
  installNativeHttp();
  const web = await call();
  installNativeHttp(native.plugin);
  const phone = await call();
  return { web, phone };
}

/** What `postBackend` gives in a browser: the backend's client made as the app makes it, without the native side. */
async function postInBrowser(path: string, params: Map<string, unknown>): Promise<unknown> {
  installNativeHttp();
  const dio = createHttpClient({ baseURL: backend.url });
  // The plugin can return before the post: the client made above keeps the browser's transport.
  // Were that not so, the envelope test would count two native calls to the path instead of one.
  installNativeHttp(native.plugin);
  new NormalInterceptor(new AbortController()).install(dio);
  return (await dio.post(path, await makeParams({ params }), { responseType: 'json' })).data;
}

describe('the backend over native HTTP', () => {
  it('posts the encrypted envelope as JSON and decrypts the reply in place', async () => {
    const params = new Map([['cityName', '北京']]);
    const web = await postInBrowser(CITY, params);
    const phone = await postBackend(CITY, params);
    expect(phone).toEqual(web);
    // Equality alone would also hold if both ways had left "data" encrypted; a list shows that it
    // was decrypted.
    expect(Array.isArray(phone.data)).toBe(true);

    const sent = nativeCall(CITY);
    expect(sent).toMatchObject({ method: 'POST', url: `${backend.url}${CITY}` });
    expect(sent.headers?.['Content-Type']).toBe('application/json');
    const envelope = JSON.parse(String(sent.data)) as { content: string; packageName: string };
    expect(Object.keys(envelope)).toEqual(['content', 'packageName']);
    // The browser's request reached the backend first, so the last recorded call is the native
    // one.
    const seen = backend.calls(CITY).at(-1);
    expect(seen?.content).toBe(envelope.content);
    expect(seen?.params?.cityName).toBe('北京');
  });

  it('hands an HTTP 500 to the interceptor as a status failure', async () => {
    backend.script(CITY, { httpStatus: 500 });
    const cause = await failureOf(postBackend(CITY));
    // A `NetworkException` here would mean that the answer was lost and only a connection failure
    // was reported.
    expect(cause).not.toBeInstanceOf(NetworkException);
    expect(cause.code).toBe(500);
    nativeCall(CITY);
  });

  it('hands an HTTP 500 whose body is not the JSON its type claims to the interceptor with its status', async () => {
    // The body cannot be parsed as JSON, and that parse failure must not hide the status 500.
    backend.script(CITY, { httpStatus: 500, body: '<html>服务器繁忙</html>' });
    const cause = await failureOf(postBackend(CITY));
    expect(cause).not.toBeInstanceOf(NetworkException);
    expect(cause.code).toBe(500);
  });

  it('turns a reply slower than the time-out into a network failure (599)', async () => {
    // The delay of 3000 ms is far above the 200 ms time-out, and the limit of 2500 ms lies below
    // the delay. Passing therefore shows that the client gave up by itself and did not wait for
    // the reply.
    backend.script(CITY, { delayMs: 3000 });
    const started = Date.now();
    const cause = await failureOf(shortClient(200).post(CITY, await makeParams()));
    expect(cause).toBeInstanceOf(NetworkException);
    expect(cause.code).toBe(599);
    expect(Date.now() - started).toBeLessThan(2500);
    expect(nativeCall(CITY)).toMatchObject({ connectTimeout: 200, readTimeout: 200 });
  });

  it('turns a request cancelled in flight into a cancelled failure (499), at once', async () => {
    backend.script(CITY, { delayMs: 3000 });
    const abort = new AbortController();
    // With a time-out of 10000 ms, only the abort can end this request before the reply due after
    // 3000 ms.
    const request = shortClient(10000).post(CITY, await makeParams(), { signal: abort.signal });
    // Waits until the native call is recorded, so the abort hits a request under way and not one
    // still to be sent. The clock starts after this wait.
    await expect.poll(() => native.calls.length).toBe(1);
    const started = Date.now();
    abort.abort();
    const cause = await failureOf(request);
    expect(cause).toBeInstanceOf(CancelRequestException);
    expect(cause.code).toBe(499);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a connection refused is a network failure', async () => {
    // Relies on nothing listening on this loopback port.
    const gone = createHttpClient({ baseURL: 'http://127.0.0.1:9' });
    new NormalInterceptor(new AbortController()).install(gone);
    const cause = await failureOf(gone.post(CITY, await makeParams()));
    expect(cause).toBeInstanceOf(NetworkException);
    // Shows that the refusal came from the native call, and that it was tried once.
    expect(native.calls).toHaveLength(1);
  });

  it('uploads the inspection order as multipart: its text fields, its photos with their names and bytes', async () => {
    recordServiceUi();
    // The photos differ in name, size (1500, 6 and 700 bytes) and content, so swapped, cut or
    // altered parts show up in the comparison below.
    const photos = {
      driverCardFront: new File([new Uint8Array(1500).map((_, i) => i % 251)], 'front.jpg', { type: 'image/jpeg' }),
      driverCardBack: new File([new Uint8Array([0, 13, 10, 45, 45, 255])], 'back.jpg', { type: 'image/jpeg' }),
      insurancePolicy: new File([new Uint8Array(700).fill(3)], 'policy.jpg', { type: 'image/jpeg' }),
    };
    // The order carries this ticket, so the mark has to be spent before the order is submitted.
    const ticket = await spendSingleMark('car_check', { lsprefix: '京', type: 1 });
    const reply = await submitCarCheckOrder({
      ...photos,
      ...CAR_CHECK_ORDER,
      ticket,
    });
    expect(reply?.status).toBe('200');

    const path = '/commonresource/car/submitCarCheckOrder';
    expect(nativeCall(path)).toMatchObject({ method: 'POST', dataType: 'formData' });
    const seen = backend.calls(path).at(-1);
    expect(seen?.formFields).toEqual(['content', 'packageName']);
    expect(seen?.params?.lsnum).toBe('A12345');
    for (const [part, file] of Object.entries(photos)) {
      // The files are made as image/jpeg but are expected to arrive with the general binary type;
      // only name, size and bytes survive the trip.
      expect(seen?.files?.[part]).toEqual({ name: file.name, type: 'application/octet-stream', size: file.size });
      expect(seen?.fileBytes?.[part]).toBe(Buffer.from(await file.arrayBuffer()).toString('base64'));
    }
  });
});

describe('the other peers over native HTTP', () => {
  it('reaches the ad server at its http:// address, replies as text as in a browser', async () => {
    expect(backend.url).toMatch(/^http:\/\//);
    const list = await bothWays(() => getAdList());
    const config = await bothWays(() => getActiveAdConfig());
    for (const { web, phone } of [list, config]) {
      expect(typeof phone).toBe('string');
      // Parsed before comparing, so spacing and key order do not matter. A null from either way
      // becomes an empty text, which `JSON.parse` rejects, so two failures cannot pass as equal.
      expect(JSON.parse(phone ?? '')).toEqual(JSON.parse(web ?? ''));
    }
    expect(nativeCall('/LR_WaterMark/AppData/GetAllAdList').url).toMatch(
      new RegExp(`^${backend.url}/LR_WaterMark/AppData/GetAllAdList\\?appName=`),
    );
    expect(nativeCall('/Browser/AdApi/GetAppSet')).toMatchObject({ method: 'POST' });
  });

  it('exchanges a WeChat code for a token and reads the profile with it', async () => {
    // The service gives the reply as text, so it is parsed here to get the token and openid for
    // the second call.
    const token = JSON.parse((await getWechatToken('code-1')) ?? '') as { access_token: string; openid: string };
    expect(token.openid).toMatch(/^oQv/);
    const profile = JSON.parse((await getWeChatUserInfo(token.access_token, token.openid)) ?? '');
    expect(profile).toMatchObject({ openid: token.openid });
    nativeCall('/sns/oauth2/access_token');
    nativeCall('/sns/userinfo');
  });

  it('reads the QQ Connect profile', async () => {
    const { web, phone } = await bothWays(() => getQQUserInfo('qq-token', 'qq-openid'));
    expect(phone).toEqual(web);
    // Guards against both ways having failed with null, which the equality check alone would
    // accept.
    expect(phone).toHaveProperty('nickname');
    nativeCall('/user/get_user_info');
  });

  it('gets an OCR token and reads a licence photo sent as a form', async () => {
    const token = await getOcrAccessToken();
    expect(token).toMatch(/^24\./);
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xfb, 0xff, 0xbf, 0x3e, 0x00, 0x10, 0xfb, 0xef, 0xff, 0xd9]);
    const words = await getOcrCarLicense(token, photo);
    expect(words?.号牌号码?.words).toBeTruthy();
    nativeCall('/oauth/2.0/token');
    // Anchored at the start only, so a charset after the media type is allowed.
    expect(nativeCall('/rest/2.0/ocr/v1/vehicle_license').headers?.['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it('downloads a picture by the file transfer, every byte with its progress, not by the HTTP call', async () => {
    const phone = await installPhoneDownload();
    const file = join(phone.dir, 'news.png');
    const log = captureLog();
    // A picture is no package: only its MD5 lets it through.
    const md5 = createHash('md5').update(PICTURE_BYTES).digest('hex');
    expect(await download(`${backend.url}${PICTURE}`, file, { md5 })).toBe(true);
    expect((await readFile(file)).equals(PICTURE_BYTES)).toBe(true);
    // The progress line holds the bytes received and the total; equal numbers mark the end of the
    // transfer.
    expect(log).toContain(`${PICTURE_BYTES.length} ${PICTURE_BYTES.length}`);
    expect(phone.transfer.calls.map((c) => new URL(c.url).pathname)).toEqual([PICTURE]);
    expect(native.calls).toEqual([]);
  });

  it('a download answered with an error status saves nothing', async () => {
    const phone = await installPhoneDownload();
    const file = join(phone.dir, 'news.png');
    // Leaves an empty file at the target first, so its absence afterwards shows that the failed
    // download removed it.
    await (await getFileSystem().openWrite(file)).close();
    backend.script(PICTURE, { httpStatus: 404, body: 'not here' });
    expect(await download(`${backend.url}${PICTURE}`, file)).toBeNull();
    expect(existsSync(file)).toBe(false);
    expect(phone.transfer.calls).toHaveLength(1);
    expect(native.calls).toEqual([]);
  });
});

/** Starts `server` on a free loopback port; gives its address. */
async function listening(server: Server | ReturnType<typeof createSecureServer>, scheme: string): Promise<string> {
  // Port 0 lets the system choose a free port, which can be read from `address()` only after the
  // listen callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('peers of their own over native HTTP', () => {
  const servers: { close(done: () => void): unknown }[] = [];
  afterAll(() => Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))));

  it('follows an http:// ad server moved to https:// and back, as a browser does', async () => {
    const secure = createSecureServer({ key: LOOPBACK_TLS_KEY, cert: LOOPBACK_TLS_CERT }, (req, res) => {
      res.writeHead(301, { Location: `${backend.url}${req.url}` }).end();
    });
    const secureUrl = await listening(secure, 'https');
    const plain = createServer((req, res) => res.writeHead(302, { Location: `${secureUrl}${req.url}` }).end());
    const plainUrl = await listening(plain, 'http');
    servers.push(secure, plain);

    configureSettings({ adServerUrl: plainUrl });
    try {
      const list = await getAdList();
      expect(JSON.parse(list ?? 'null')).toHaveProperty('data');
    } finally {
      // Restored even when the test fails, since `beforeEach` does not reset the settings and
      // later tests would call a closed or redirecting server.
      configureSettings({ adServerUrl: backend.url });
    }
    // Each hop appears as a native call of its own, in order, so the redirects are followed above
    // the plugin and not inside it.
    expect(native.calls.map((c) => new URL(c.url).origin)).toEqual([plainUrl, secureUrl, backend.url]);
  });

  it('sends a byte body intact and reads the reply’s headers in any spelling', async () => {
    const echo = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Echo-Length': String(body.length) });
        res.end(body);
      });
    });
    const echoUrl = await listening(echo, 'http');
    servers.push(echo);
    // As 31 is odd, every run of 256 indices yields each byte value once (index 9 gives 279 % 256
    // = 23), so a conversion to text anywhere on the way would damage the body.
    const bytes = new Uint8Array(4000).map((_, i) => (i * 31) % 256);
    const response = await createHttpClient().post<ArrayBuffer>(`${echoUrl}/echo`, bytes, {
      responseType: 'arraybuffer',
    });
    expect(new Uint8Array(response.data)).toEqual(bytes);
    // The server sends this header as "X-Echo-Length"; it has to be found by its lower-case name
    // as well.
    expect(response.headers['x-echo-length']).toBe('4000');
    expect(native.calls[0].dataType).toBe('file');
  });
});
