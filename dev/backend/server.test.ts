import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Crypto, encryptJson } from '../../src/utils/net/crypto';
import { loopbackOrigins, type StandInBackend, startBackend } from './server';

/**
 * As long as the wrong key in the malformed-envelope table (16 characters), so that row differs by
 * the key's value and not by its length.
 */
const KEY = 'backend0test0k01';
const PACKAGE = 'com.example.test';

/**
 * Builds a fresh map on each call, so a test may change its copy freely. An extra pair whose name
 * is already present replaces the common value; a new name is appended after the common ones.
 */
function commonParams(extra: [string, unknown][] = []): Map<string, unknown> {
  return new Map<string, unknown>([
    ['userId', '0'],
    ['token', '0'],
    ['deviceType', 2],
    ['deviceId', null],
    ['version', 'V1.2.0'],
    ['code', '12'],
    ['channel', 'web'],
    ['packageName', PACKAGE],
    ...extra,
  ]);
}

/**
 * Takes any value as params, which lets a test encrypt a list where an object is expected. The
 * outer packageName stays fixed, so changing the one inside the params produces a mismatch.
 */
function envelope(params: unknown = commonParams(), key = KEY) {
  return { content: encryptJson(params, key), packageName: PACKAGE };
}

let backend: StandInBackend;

beforeAll(async () => {
  backend = await startBackend({ port: 0, requestKey: KEY });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * A string body is sent untouched, still labelled as JSON; that is how the tests send text that
 * does not parse. Headers given by the caller override the default content type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('envelope', () => {
  // No script is set here, so the reply comes from the default login route. Decrypting with the
  // same key proves that the server used the request key for the reply too.
  it('answers a valid envelope from its route with the data encrypted under the request key', async () => {
    const res = await post('/commonpay/personal/login', envelope(commonParams([['userType', -1]])));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { status: string; msg: string; data: string };
    expect(body.status).toBe('200');
    const user = Crypto.aesDecrypt(body.data, KEY) as Record<string, unknown>;
    expect(user).toMatchObject({ userType: -1, nickname: '游客' });
    expect(typeof user.id).toBe('number');
    expect(typeof user.token).toBe('string');
    // The recorded params are the decrypted ones, so they can be compared with what was put into
    // the map.
    const [call] = backend.calls('/commonpay/personal/login');
    expect(call.params).toMatchObject({ userId: '0', deviceType: 2, userType: -1 });
  });

  // Undefined means "remove the parameter", because null is itself a value under test: a null
  // token is accepted while a missing one is refused.
  const mutate = (key: string, value: unknown) => {
    const m = commonParams();
    if (value === undefined) m.delete(key);
    else m.set(key, value);
    return envelope(m);
  };

  // The rows are built while the tests are being collected, before beforeAll has run, so they may
  // use the constants and helpers above but not `backend`. The third column is a phrase the error
  // text must contain.
  it.each<[string, unknown, string]>([
    ['a body that is not JSON', 'content=abc', 'not JSON'],
    ['a JSON list', [1], 'JSON object'],
    ['no content', { packageName: PACKAGE }, '"content"'],
    ['no packageName', { content: envelope().content }, '"packageName"'],
    ['content that is not Base64', { content: '%%%', packageName: PACKAGE }, 'decrypts under the request key'],
    ['content under another key', envelope(commonParams(), 'wrong0key0000000'), 'decrypts under the request key'],
    ['content that is a list', envelope([1, 2]), 'JSON object'],
    ['no userId', mutate('userId', undefined), '"userId"'],
    ['userId as other text', mutate('userId', '7'), '"userId"'],
    ['no token', mutate('token', undefined), '"token"'],
    ['deviceType 3', mutate('deviceType', 3), '"deviceType"'],
    ['deviceId a number', mutate('deviceId', 5), '"deviceId"'],
    ['version without V', mutate('version', '1.2.0'), '"version"'],
    ['code as a number', mutate('code', 12), '"code"'],
    ['no channel', mutate('channel', undefined), '"channel"'],
    ['another packageName inside', mutate('packageName', 'com.other'), '"packageName"'],
    ['an empty brand', mutate('brand', ''), '"brand"'],
  ])('answers HTTP 400 with a clear message for %s', async (_name, body, phrase) => {
    const res = await post('/commonresource/car/getCity', body);
    expect(res.status).toBe(400);
    const text = await res.text();
    // Two openings are possible: a body that fails to parse is reported before the envelope is
    // looked at, and the other failures carry the "malformed envelope" prefix.
    expect(text).toMatch(/^malformed envelope|^the body is not JSON/);
    expect(text).toContain(phrase);
  });

  // The user id is the number 7 here; the text '7' is refused in the table above. The script
  // supplies the reply, so only the envelope check is exercised.
  it('accepts a user id, a device id and a brand', async () => {
    backend.script('/commonresource/car/getCity', { data: [] });
    const params = commonParams([['brand', 'Xiaomi']]);
    params.set('userId', 7);
    params.set('deviceId', 'abc');
    expect((await post('/commonresource/car/getCity', envelope(params))).status).toBe(200);
  });

  it('accepts a null token, which a logout of a user without one sends', async () => {
    backend.script('/commonconfig/personal/quit', { data: null });
    expect((await post('/commonconfig/personal/quit', mutate('token', null))).status).toBe(200);
  });

  // The envelope has to be valid, since it is opened before the route is looked up; a malformed
  // one would end in 400 instead.
  it('answers 404 for a backend path it has no route for', async () => {
    const res = await post('/commonresource/car/noSuchThing', envelope());
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('/commonresource/car/noSuchThing');
  });

  // No content type is set by hand: fetch writes it together with the multipart boundary, which
  // the server needs to split the body. The 100 bytes of the blob come back as the recorded size.
  it('reads a multipart envelope with its files', async () => {
    backend.script('/commonresource/car/submitCarCheckOrder', { data: true });
    const form = new FormData();
    const { content, packageName } = envelope(commonParams([['name', '张三']]));
    form.set('content', content);
    form.set('packageName', packageName);
    form.set('driverCardFront', new Blob([new Uint8Array(100)], { type: 'image/jpeg' }), 'front.jpg');
    const res = await fetch(`${backend.url}/commonresource/car/submitCarCheckOrder`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const [call] = backend.calls('/commonresource/car/submitCarCheckOrder');
    expect(call.params).toMatchObject({ name: '张三' });
    expect(call.files?.driverCardFront).toEqual({ name: 'front.jpg', type: 'image/jpeg', size: 100 });
  });
});

// The path used here also has a default route, which the last test of this group relies on once
// its script has been reset.
describe('scripts', () => {
  const PATH = '/commonresource/car/getCity';

  // Each call of script() replaces the previous one for the path. The status keeps the type it was
  // scripted with, so the number 200 comes back as a number, yet still counts as success and gets
  // its data encrypted.
  it('answers status, msg and data as scripted, data encrypted only on "200"', async () => {
    backend.script(PATH, { status: 200, msg: 'ok', data: [{ name: '北京' }] });
    let body = (await (await post(PATH, envelope())).json()) as Record<string, unknown>;
    expect(body.status).toBe(200);
    expect(Crypto.aesDecrypt(body.data as string, KEY)).toEqual([{ name: '北京' }]);

    backend.script(PATH, { status: '500', msg: '服务器繁忙', data: { plain: true } });
    body = (await (await post(PATH, envelope())).json()) as Record<string, unknown>;
    expect(body).toEqual({ status: '500', msg: '服务器繁忙', data: { plain: true } });

    // Without a data member in the script the reply has no "data" key at all, which differs from
    // sending null.
    backend.script(PATH, { status: '200' });
    body = (await (await post(PATH, envelope())).json()) as Record<string, unknown>;
    expect('data' in body).toBe(false);

    backend.script(PATH, { plainData: true, data: 'not base64' });
    body = (await (await post(PATH, envelope())).json()) as Record<string, unknown>;
    expect(body.data).toBe('not base64');
  });

  // Covers the replies that bypass the envelope. The raw body is sent with HTTP 200 because the
  // script names no other status.
  it('answers an HTTP error code, a garbage body, a delay and a dropped connection', async () => {
    backend.script(PATH, { httpStatus: 422 });
    expect((await post(PATH, envelope())).status).toBe(422);

    backend.script(PATH, { body: '<html>oops' });
    const garbage = await post(PATH, envelope());
    expect([garbage.status, await garbage.text()]).toEqual([200, '<html>oops']);

    backend.script(PATH, { delayMs: 150, data: 1 });
    const t0 = Date.now();
    expect((await post(PATH, envelope())).status).toBe(200);
    // The limit is 10 ms below the scripted 150 to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    // The server destroys the socket, so fetch rejects and there is no status to look at.
    backend.script(PATH, { drop: true });
    await expect(post(PATH, envelope())).rejects.toThrow();
  });

  // The first request uses up the single scripted reply, so it needs no userType; the second
  // reaches the login route and sends one.
  it('falls back to the route after `times` requests', async () => {
    const login = '/commonpay/personal/login';
    backend.script(login, { status: '40001', msg: 'expired', times: 1 });
    expect(((await (await post(login, envelope())).json()) as { status: string }).status).toBe('40001');
    const guest = envelope(commonParams([['userType', -1]]));
    expect(((await (await post(login, guest)).json()) as { status: string }).status).toBe('200');
  });

  // Exactly one call is expected although several requests were made, because requests to the
  // control paths are not recorded.
  it('can be scripted, inspected and reset over HTTP', async () => {
    const set = await post('/__test/script', { path: PATH, status: '500', msg: '忙' });
    expect(set.status).toBe(200);
    expect(await (await post(PATH, envelope())).json()).toEqual({ status: '500', msg: '忙' });
    const calls = (await (await fetch(`${backend.url}/__test/calls?path=${PATH}`)).json()) as unknown[];
    expect(calls).toHaveLength(1);
    await post('/__test/reset', {});
    expect(backend.calls()).toEqual([]);
    // The script is gone: the path's own route answers again.
    expect(((await (await post(PATH, envelope())).json()) as { status: string }).status).toBe('200');
  });
});

// The nested beforeEach runs after the outer reset. Clearing the list at the end keeps the app
// origin from carrying over to the later groups on the shared server.
describe('origins', () => {
  const APP = 'http://127.0.0.1:5173';
  beforeEach(() => backend.setAppOrigins(loopbackOrigins(5173)));
  afterAll(() => backend.setAppOrigins([]));

  // Both loopback names are tried since a browser treats them as different origins. The preflight
  // must echo the origin and the requested header, and the real POST must carry the origin header
  // again.
  it.each([APP, 'http://localhost:5173'])('gives the app origin %s CORS', async (origin) => {
    const pre = await fetch(`${backend.url}/commonresource/car/getCity`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    backend.script('/commonresource/car/getCity', { data: [] });
    const res = await post('/commonresource/car/getCity', envelope(), { origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['http://evil.example', 'http://127.0.0.1:4173', 'http://localhost:3000', 'null'])(
    'gives %s no CORS and refuses its preflight',
    async (origin) => {
      const pre = await fetch(`${backend.url}/commonresource/car/getCity`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      // The envelope path still handles this POST; what is withheld is the header that would let a
      // page read the reply.
      const res = await post('/commonresource/car/getCity', envelope(), { origin });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // The same body serves both POST rows, and the reset ignores it. The GET row passes none because
  // fetch throws on a GET with a body.
  it.each([
    ['a script sent as plain text', 'POST', '/__test/script'],
    ['a reset', 'POST', '/__test/reset'],
    ['the recorded calls', 'GET', '/__test/calls'],
  ])('refuses %s from a foreign origin', async (_, method, path) => {
    backend.script('/commonresource/car/getCity', { status: '500' });
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers: { origin: 'http://127.0.0.1:9999', 'content-type': 'text/plain' },
      body: method === 'POST' ? JSON.stringify({ path: '/commonresource/car/getCity', status: '40001' }) : undefined,
    });
    expect(res.status).toBe(403);
    // Nothing changed: the earlier script still answers.
    expect(((await (await post('/commonresource/car/getCity', envelope())).json()) as { status: string }).status).toBe(
      '500',
    );
  });

  // Tools such as a command-line client send no Origin header, so its absence must not be treated
  // as foreign.
  it.each([
    ['without an origin (a tool)', {}],
    ['from the app origin', { origin: APP }],
  ])('takes a script %s', async (_, headers: Record<string, string>) => {
    const res = await post('/__test/script', { path: '/commonresource/car/getCity', status: '40001' }, headers);
    expect(res.status).toBe(200);
    expect(((await (await post('/commonresource/car/getCity', envelope())).json()) as { status: string }).status).toBe(
      '40001',
    );
  });
});

// The host is checked before a server is created, so there is nothing to close after the
// rejection.
describe('listening', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses the non-loopback address %s', async (host) => {
    await expect(startBackend({ port: 0, host, requestKey: KEY })).rejects.toThrow(/loopback only/);
  });
});

// The text/html type shows that the page is sent as a file reply; other plain replies go out as
// JSON.
describe('index page', () => {
  it('answers GET / with what the stand-in is, its demo pages and its sample data', async () => {
    const res = await fetch(`${backend.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('not the real backend');
    expect(html).toContain('href="/pages/violation.html"');
    expect(html).toContain('违章代办');
    expect(html).toContain('violations.json');
  });
});
