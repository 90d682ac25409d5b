/*
 * Drives clients from `createHttpClient` against a fake plugin put in by `installNativeHttp`, and
 * checks both ends: the options that reach the plugin, and the response or error the caller gets
 * back. A client picks its transport when it is made, so a test installs its fake first and
 * creates the client afterwards; a hook takes the fake out after each test. The fakes hand back
 * the very array they record into, so it can be read at any point after a request was sent.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { AxiosError, isAxiosError, isCancel, type ResponseType } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient, installNativeHttp } from '.';

/** A native side that answers every request with `reply` (or rejects with it) and records the options. */
function nativeAnswering(reply: Partial<HttpResponse> | { reject: unknown }) {
  // Returned while still empty and filled as requests arrive, so a test keeps this one reference
  // and reads it later.
  const calls: HttpOptions[] = [];
  installNativeHttp({
    async request(options) {
      calls.push(options);
      if ('reject' in reply) throw reply.reject;
      // `reply` is spread last, so it overrides the defaults, even with a null `data` as in the
      // 204 case; a test names only the fields it cares about.
      return { status: 200, headers: {}, url: options.url, data: '', ...reply };
    },
  });
  return calls;
}

// The installed plugin is module state shared by the whole file; without this a fake would stay in
// place for the next test.
afterEach(() => installNativeHttp());

/**
 * A function rather than a constant: made at load time, before a fake is installed, the client
 * would get the browser's transport instead of the native one.
 */
const client = () => createHttpClient({ baseURL: 'https://api.example.com' });
const text = (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);

describe('replies', () => {
  const json = { headers: { 'Content-Type': 'application/json;charset=UTF-8' }, data: { status: '200', n: [1, 2] } };
  // 7 and 256 have no common factor, so the first 256 entries already take each byte value once.
  // The 300 bytes make 400 Base64 characters, which are cut into five lines of 76 and one of 20,
  // so the decoder has to cope with line breaks.
  const bytes = new Uint8Array(300).map((_, i) => (i * 7) % 256);
  const wrapped = (
    Buffer.from(bytes)
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\n');

  // Each row holds the title, the native reply, the `responseType` asked for and a check of the
  // resulting data. The same JSON reply, already parsed by the native side, appears three times
  // because it has to be turned back into text or bytes when the caller wants those.
  it.each<[string, Partial<HttpResponse>, ResponseType | undefined, (data: unknown) => void]>([
    ['JSON, read as JSON', json, undefined, (d) => expect(d).toEqual(json.data)],
    ['JSON, read as text', json, 'text', (d) => expect(d).toBe('{"status":"200","n":[1,2]}')],
    [
      'JSON, read as bytes',
      json,
      'arraybuffer',
      (d) => expect(text(d as ArrayBuffer)).toBe('{"status":"200","n":[1,2]}'),
    ],
    ['a JSON text under another type, read as JSON', { data: '{"a":1}' }, 'json', (d) => expect(d).toEqual({ a: 1 })],
    ['text', { data: '违章 ok' }, 'text', (d) => expect(d).toBe('违章 ok')],
    [
      'Base64 in lines, as bytes',
      { data: wrapped },
      'arraybuffer',
      (d) => expect(new Uint8Array(d as ArrayBuffer)).toEqual(bytes),
    ],
    [
      'Base64 in lines, as a blob',
      { data: wrapped },
      'blob',
      async (d) => expect(new Uint8Array(await (d as Blob).arrayBuffer())).toEqual(bytes),
    ],
    ['no body (204), as text', { status: 204, data: null }, 'text', (d) => expect(d).toBe('')],
  ])('%s', async (_name, reply, responseType, check) => {
    const calls = nativeAnswering(reply);
    const response = await client().get('/x', { responseType });
    // Awaited because the blob check reads its bytes asynchronously; otherwise its failure would
    // not fail this test.
    await check(response.data);
    // The native side is asked for one of two kinds only: `arraybuffer` for bytes and blobs,
    // `text` for the rest, including JSON and no type at all. Turning text into JSON happens on
    // this side.
    expect(calls[0].responseType).toBe(
      responseType === 'arraybuffer' || responseType === 'blob' ? 'arraybuffer' : 'text',
    );
  });

  it('a stream holds the bytes, and the progress is reported once with the whole length', async () => {
    nativeAnswering({ data: Buffer.from('picture bytes').toString('base64') });
    const progress: [number, number | undefined][] = [];
    const response = await client().get<ReadableStream<Uint8Array>>('/p.png', {
      responseType: 'stream',
      onDownloadProgress: (e) => progress.push([e.loaded, e.total]),
    });
    // Wrapping the stream in a `Response` reads it to its end. "picture bytes" is 13 characters of
    // one byte each, hence 13 of 13 in the progress; the count is of decoded bytes, not of the
    // longer Base64 text.
    expect(await new Response(response.data).text()).toBe('picture bytes');
    expect(progress).toEqual([[13, 13]]);
  });

  it('gives the headers case-insensitively', async () => {
    nativeAnswering({ headers: { 'Content-Length': '2', 'X-Trace': 'a1' }, data: 'ok' });
    const response = await client().get('/x', { responseType: 'text' });
    // Read as a plain lower-case property and not through a `get` method, although the native side
    // spelled the name `X-Trace`.
    expect(response.headers['x-trace']).toBe('a1');
    expect(response.status).toBe(200);
  });
});

describe('failures', () => {
  // Each row ends with the status and body expected on the error. In the second row the caller
  // wants bytes but the error body is plain text: it must arrive as the bytes of that text and not
  // be decoded as Base64.
  it.each<[string, Partial<HttpResponse>, ResponseType, number, unknown]>([
    [
      'an error status with a JSON body',
      { status: 500, headers: { 'content-type': 'application/json' }, data: { msg: 'x' } },
      'json',
      500,
      { msg: 'x' },
    ],
    [
      'an error status with a text body, read as bytes',
      { status: 404, data: 'not here' },
      'arraybuffer',
      404,
      'not here',
    ],
  ])('%s is rejected with its response', async (_name, reply, responseType, status, body) => {
    nativeAnswering(reply);
    // The rejection is turned into a value to inspect. Should the request succeed, the value is a
    // response and the `isAxiosError` check fails.
    const error = await client()
      .get('/x', { responseType })
      .catch((e: unknown) => e as AxiosError);
    expect(isAxiosError(error)).toBe(true);
    const response = (error as AxiosError).response;
    expect(response?.status).toBe(status);
    expect(responseType === 'arraybuffer' ? text(response?.data as ArrayBuffer) : response?.data).toEqual(body);
  });

  // 201 passes axios's default check of 200 to 299, so a rejection here can only come from the
  // client's own `validateStatus`.
  it('keeps a client’s own status check', async () => {
    nativeAnswering({ status: 201, data: '{}' });
    const strict = createHttpClient({ validateStatus: (s) => s === 200 });
    await expect(strict.get('https://graph.example.com/u')).rejects.toMatchObject({ response: { status: 201 } });
  });

  // The platforms describe a time-out differently: Android names it in `code`, while
  // `NSURLErrorDomain` covers iOS network errors in general, so there only the message tells.
  // Callers see the same axios code for both, apart from the one for a missing connection.
  it.each<[string, unknown, string]>([
    ['Android read time-out', { message: 'Read timed out', code: 'SocketTimeoutException' }, AxiosError.ECONNABORTED],
    ['iOS time-out', { message: 'The request timed out.', code: 'NSURLErrorDomain' }, AxiosError.ECONNABORTED],
    [
      'no connection',
      { message: 'Unable to resolve host "api.example.com"', code: 'UnknownHostException' },
      AxiosError.ERR_NETWORK,
    ],
  ])('a native rejection (%s) becomes an axios error', async (_name, rejection, code) => {
    nativeAnswering({ reject: rejection });
    await expect(client().get('/x', { timeout: 5000 })).rejects.toMatchObject({ code });
  });

  // The signal is aborted before the call, so the request has to end with nothing recorded.
  // Aborting at later moments is covered by the tests on redirects and on slow bodies.
  it('a request cancelled before it is sent never reaches the native side', async () => {
    const calls = nativeAnswering({ data: 'late' });
    const abort = new AbortController();
    abort.abort();
    const error = await client()
      .get('/x', { signal: abort.signal })
      .catch((e: unknown) => e);
    expect(isCancel(error)).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('request bodies', () => {
  it('sends JSON as its text, a form as its encoded text, each under its content type', async () => {
    const calls = nativeAnswering({ data: '' });
    await client().post('/json', { a: '京A' });
    // The value holds `+`, `/` and `=`, which occur in Base64 and have a meaning of their own in a
    // form; they must arrive as %2B, %2F and %3D or the receiver would read another value.
    await client().post('/form', new URLSearchParams([['image', 'a+b/c=']]));
    expect(calls[0]).toMatchObject({ method: 'POST', data: '{"a":"京A"}' });
    expect(calls[0].headers?.['Content-Type']).toBe('application/json');
    expect(calls[1].data).toBe('image=a%2Bb%2Fc%3D');
    // Only the start is matched, as a charset may follow the type.
    expect(calls[1].headers?.['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends a multipart form as its parts, files in Base64 with their names, under the multipart type', async () => {
    const calls = nativeAnswering({ data: '' });
    const form = new FormData();
    form.append('content', 'ENVELOPE');
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }), 'front.jpg');
    // Neither type nor file name is given here. The expected part shows what fills the gaps:
    // `application/octet-stream` for the type, and `blob`, the name `FormData` gives a nameless
    // blob.
    form.append('unnamed', new Blob([new Uint8Array([9])]));
    await client().post('/upload', form);
    expect(calls[0].dataType).toBe('formData');
    // The type carries no boundary: the parts cross as a list and are not yet joined into one
    // body, so there is none to name.
    expect(calls[0].headers?.['Content-Type']).toBe('multipart/form-data');
    // The list keeps the order of the appends. Bytes 1, 2, 3 become AQID, and the single byte 9
    // becomes CQ== with its padding.
    expect(calls[0].data).toEqual([
      { key: 'content', value: 'ENVELOPE', type: 'string' },
      {
        key: 'photo',
        value: 'AQID',
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'front.jpg',
      },
      { key: 'unnamed', value: 'CQ==', type: 'base64File', contentType: 'application/octet-stream', fileName: 'blob' },
    ]);
  });

  it('sends the whole address with its query, as axios builds it', async () => {
    const calls = nativeAnswering({ data: '' });
    await client().get('/sns/userinfo', { params: { access_token: 'a b', openid: '京' } });
    expect(calls[0].url).toBe('https://api.example.com/sns/userinfo?access_token=a+b&openid=%E4%BA%AC');
    // The query travels inside the address alone; passing `params` as well would give the native
    // side the same values twice. A space is written as `+`, and 京 as its three UTF-8 bytes.
    expect(calls[0].params).toBeUndefined();
  });
});

describe('redirects, followed as a browser follows them', () => {
  /** A native side that answers by address from `routes` (a redirect: [status, location]) and records the options. */
  function nativeRouting(routes: Record<string, [number, string] | string>) {
    const calls: HttpOptions[] = [];
    installNativeHttp({
      async request(options): Promise<HttpResponse> {
        calls.push(options);
        // Looked up by the exact address, query included, so a wrongly resolved hop misses its
        // route. It then gets the 404 below, which the client rejects by default, and the test
        // fails.
        const route = routes[options.url];
        if (route === undefined) return { status: 404, headers: {}, url: options.url, data: 'no route' };
        if (typeof route === 'string') return { status: 200, headers: {}, url: options.url, data: route };
        return { status: route[0], headers: { Location: route[1] }, url: options.url, data: '' };
      },
    });
    return calls;
  }

  // A and B differ in scheme and host, so going from one to the other changes the origin and moves
  // from http to https.
  const A = 'http://ads.example.com/list';
  const B = 'https://cdn.example.com/list';

  // Columns: title, status of the redirect, first method, method expected on the second hop, and
  // whether the body goes along. 301, 302 and 303 turn a POST into a GET without a body; 307 and
  // 308 repeat the request as it was.
  it.each<[string, number, 'get' | 'post', string, boolean]>([
    ['303 after a POST', 303, 'post', 'GET', false],
    ['302 after a POST', 302, 'post', 'GET', false],
    ['301 after a POST', 301, 'post', 'GET', false],
    ['302 after a GET', 302, 'get', 'GET', false],
    ['307 after a POST', 307, 'post', 'POST', true],
    ['308 after a POST', 308, 'post', 'POST', true],
  ])('%s', async (_name, status, method, nextMethod, keepsBody) => {
    const calls = nativeRouting({ [A]: [status, B], [B]: 'arrived' });
    const response = await createHttpClient().request({
      url: A,
      method,
      data: method === 'post' ? { a: 1 } : undefined,
    });
    expect(response.data).toBe('arrived');
    expect(calls.map((c) => [c.method, c.url])).toEqual([
      [method.toUpperCase(), A],
      [nextMethod, B],
    ]);
    // The native stack must not follow redirects itself. Otherwise the hops would never surface
    // here, and the rules on method, body and credentials could not be applied to them.
    expect(calls.every((c) => c.disableRedirects === true)).toBe(true);
    if (method === 'post') {
      expect(calls[1].data).toEqual(keepsBody ? '{"a":1}' : undefined);
      // With the body gone its content type has to go too, as it would describe nothing.
      expect(calls[1].headers?.['Content-Type']).toEqual(keepsBody ? 'application/json' : undefined);
    }
  });

  // Two hops with a relative location: `/moved?page=2` keeps scheme and host,
  // `//cdn.example.com/final` keeps only the scheme. The token therefore goes along on the first
  // hop, which stays on the origin, and is dropped on the second, which leaves it.
  it('resolves a relative location against the address it came from, and drops credentials off the origin', async () => {
    const calls = nativeRouting({
      [A]: [302, '/moved?page=2'],
      'http://ads.example.com/moved?page=2': [307, '//cdn.example.com/final'],
      'http://cdn.example.com/final': 'arrived',
    });
    const response = await createHttpClient().get(A, { headers: { Authorization: 'Bearer t' } });
    expect(response.data).toBe('arrived');
    expect(calls.map((c) => c.url)).toEqual([A, 'http://ads.example.com/moved?page=2', 'http://cdn.example.com/final']);
    expect(calls.map((c) => c.headers?.Authorization)).toEqual(['Bearer t', 'Bearer t', undefined]);
  });

  /** `hops` redirects from A, each to the next step of a CDN, alternating the scheme, then the reply. */
  function chain(hops: number): Record<string, [number, string] | string> {
    const step = (n: number) => (n === 0 ? A : `${n % 2 ? 'https' : 'http'}://cdn${n}.example.com/list`);
    const routes: Record<string, [number, string] | string> = {};
    for (let n = 0; n < hops; n++) routes[step(n)] = [n % 2 ? 301 : 302, step(n + 1)];
    routes[step(hops)] = 'arrived';
    return routes;
  }

  // 20 is the longest chain still followed; the case below shows 21 refused. The count is one
  // above the hops because the first request is itself no redirect.
  it.each([10, 20])('follows a chain of %i redirects', async (hops) => {
    const calls = nativeRouting(chain(hops));
    await expect(createHttpClient().get(A)).resolves.toMatchObject({ data: 'arrived' });
    expect(calls).toHaveLength(hops + 1);
  });

  // The last column is the number of requests sent before giving up. A loop and a chain of 21 both
  // stop at 21: the first request plus 20 followed redirects, with the next location never
  // requested. A location of another scheme ends after the first request.
  it.each<[string, Record<string, [number, string] | string>, number]>([
    ['a loop', { [A]: [302, B], [B]: [302, A] }, 21],
    ['a chain of 21 redirects', chain(21), 21],
    ['a location that is not http', { [A]: [302, 'ftp://files.example.com/list'] }, 1],
  ])('%s ends in a network error', async (_name, routes, sent) => {
    const calls = nativeRouting(routes);
    await expect(createHttpClient().get(A)).rejects.toMatchObject({ code: AxiosError.ERR_NETWORK });
    expect(calls).toHaveLength(sent);
  });

  it('gives a 3xx without a location as the reply itself', async () => {
    installNativeHttp({ request: async (o) => ({ status: 304, headers: {}, url: o.url, data: '' }) });
    // axios refuses 304 by default, so this client accepts any status in order to see the reply
    // itself.
    await expect(
      createHttpClient({ validateStatus: () => true }).get(A, { responseType: 'text' }),
    ).resolves.toMatchObject({ status: 304 });
  });

  it('sends no further hop once the request is cancelled', async () => {
    const calls: HttpOptions[] = [];
    // Holds the `resolve` of the pending native request, so the test decides when the reply
    // arrives.
    let answer: (r: HttpResponse) => void = () => undefined;
    installNativeHttp({
      request(options) {
        calls.push(options);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
    const abort = new AbortController();
    const request = createHttpClient().get(A, { signal: abort.signal });
    // The request reaches the plugin only after some asynchronous steps, among them loading the
    // adapter. Aborting sooner would test a request that was never sent.
    await expect.poll(() => calls.length).toBe(1);
    abort.abort();
    // The redirect arrives after the abort, so it is the step between two hops that has to notice
    // the cancellation.
    answer({ status: 302, headers: { Location: B }, url: A, data: '' });
    expect(isCancel(await request.catch((e: unknown) => e))).toBe(true);
    // Leaves time for a stray second request to show up; without the pause the count could be read
    // too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toHaveLength(1);
  });
});

describe('the phone path cannot be left', () => {
  it('a request cancelled while its body is prepared is never sent', async () => {
    const calls = nativeAnswering({ data: 'order created' });
    // Keeps the photo's bytes back until `release` is called, which makes the length of the
    // preparation controllable.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    /** A photo whose bytes take their time, as a large picture's do. */
    class SlowPhoto extends Blob {
      override async arrayBuffer(): Promise<ArrayBuffer> {
        await gate;
        return super.arrayBuffer();
      }
    }
    const abort = new AbortController();
    const request = client().post('/order', new SlowPhoto([new Uint8Array([1, 2, 3])]), { signal: abort.signal });
    // The order matters: the pause lets the request get as far as waiting for the photo, the abort
    // falls into that wait, and only then are the bytes released. The signal was still fine when
    // the request started, so it has to be looked at again once the body is ready.
    await new Promise((r) => setTimeout(r, 10));
    abort.abort();
    release();
    expect(isCancel(await request.catch((e: unknown) => e))).toBe(true);
    expect(calls).toEqual([]);
  });

  // The adapter set on a request would normally win over the client's. The interceptor that
  // `createHttpClient` adds puts the native one back, so the reply must be "native" and the plugin
  // must have been called.
  it.each<[string, unknown]>([
    ['a named adapter', 'fetch'],
    ['an adapter of its own', async () => ({ data: 'bypassed', status: 200, statusText: '', headers: {}, config: {} })],
  ])('a request with %s still goes natively', async (_name, adapter) => {
    const calls = nativeAnswering({ data: 'native' });
    const response = await client().get('/x', { adapter: adapter as never, responseType: 'text' });
    expect(response.data).toBe('native');
    expect(calls).toHaveLength(1);
  });

  it('sends bytes as Base64', async () => {
    const calls = nativeAnswering({ data: '' });
    // These bytes would not survive as text: 255 is not valid UTF-8, and 10 and 13 are line
    // breaks. In Base64, 0, 255, 10 give AP8K and the remaining 13 gives DQ==.
    await client().post('/bytes', new Uint8Array([0, 255, 10, 13]));
    expect(calls[0]).toMatchObject({ dataType: 'file', data: 'AP8KDQ==' });
  });
});
