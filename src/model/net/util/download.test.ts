import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { RequestListener } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { updatePackage } from '../../../../dev/backend/routes/download';
import { type StandInBackend, startBackend } from '../../../../dev/backend/server';
import type { PlainRoute } from '../../../../dev/backend/types';
import { TEST_KEY, TEST_PACKAGE } from '../../../../test/kit/net_test_support';
import { installPhoneDownload, type PhoneDownload } from '../../../../test/kit/phone_download_kit';
import { captureLog, startServiceBackend } from '../../../../test/kit/service_test_kit';
import { serveForTest } from '../../../../test/kit/test_server';
import { installFileTransfer } from '../../../platform/file_transfer';
import {
  type FileSystem,
  type FilesystemCalls,
  getFileSystem,
  installFileSystem,
  memoryFileSystem,
  READ_CHUNK_BYTES,
} from '../../../platform/filesystem';
import { Crypto } from '../../../utils/net/crypto';
import { REQUEST_TIMEOUT_MS } from '../../../utils/net/interceptors';
import { type DownloadOptions, download, isDownloading, updatePackageFileName, updatePackagePath } from './download';

const SAVE = '/external/morvatektestv1.3.0.apk';
let backend: StandInBackend;
let files: ReturnType<typeof memoryFileSystem>;
/** Bytes handed to the file system per path, deletion or not. */
let written: Map<string, number>;

beforeAll(async () => {
  backend = await startServiceBackend();
});
afterAll(() => backend.close());

function useFiles(initial: Record<string, Uint8Array> = {}) {
  files = memoryFileSystem();
  // A stored file is a list of chunks, so the initial bytes go in as a list of one.
  for (const [path, bytes] of Object.entries(initial)) files.files.set(path, [bytes]);
  written = new Map();
  // The spread keeps the in-memory operations and replaces only `openWrite`, which passes each
  // chunk on after counting it.
  installFileSystem({
    ...files,
    async openWrite(path) {
      const sink = await files.openWrite(path);
      return {
        async write(chunk) {
          // Counted before the write is forwarded and kept apart from the files, so the total
          // survives a later deletion.
          written.set(path, (written.get(path) ?? 0) + chunk.length);
          await sink.write(chunk);
        },
        close: () => sink.close(),
      };
    },
  });
}

afterEach(() => {
  backend.reset();
  installFileSystem();
  vi.restoreAllMocks();
});

/**
 * A function, because `backend` is not assigned until `beforeAll` has run, after this line is
 * evaluated.
 */
const url = () => `${backend.url}${updatePackage.path}`;
const size = updatePackage.bytes.length;

describe('download', () => {
  it('saves the whole body, sends the envelope as query parameters and logs progress', async () => {
    // The old file is 100 bytes longer than the package, so a save that overwrote without
    // truncating would leave a tail and fail the comparison.
    useFiles({ [SAVE]: new Uint8Array(size + 100).fill(7) });
    const log = captureLog();
    expect(await download(url(), SAVE)).toBe(true);
    // Buffer comparison: element-wise equality of half a megabyte is slow.
    expect(Buffer.from(await files.readFile(SAVE)).equals(updatePackage.bytes)).toBe(true);

    const [call] = backend.calls(updatePackage.path);
    expect(call.method).toBe('GET');
    const query = new URLSearchParams(call.query);
    expect([...query.keys()]).toEqual(['content', 'packageName']);
    expect(query.get('packageName')).toBe(TEST_PACKAGE);
    // `content` is the encrypted envelope; decrypting it with the test key shows the common
    // parameters, whose order is checked as well.
    const params = Crypto.aesDecrypt(query.get('content') ?? '', TEST_KEY) as Record<string, unknown>;
    expect(Object.keys(params)).toEqual([
      'userId',
      'token',
      'deviceType',
      'deviceId',
      'version',
      'code',
      'channel',
      'packageName',
    ]);

    // Progress lines read "received total". The pattern also lets a negative total through, so
    // that the loop below fails on one instead of the filter hiding it.
    const progress = log.filter((l) => /^\d+ -?\d+$/.test(l));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(`${size} ${size}`);
    for (const line of progress) expect(line.split(' ')[1]).toBe(String(size));
    expect(log.some((l) => l.includes('失败'))).toBe(false);
  });

  it('puts "content" and "packageName" after the address\'s own query with "&"', async () => {
    useFiles();
    expect(await download(`${url()}?channel=web&v=1.3.0`, SAVE)).toBe(true);
    const query = new URLSearchParams(backend.calls(updatePackage.path)[0].query);
    expect([...query.keys()]).toEqual(['channel', 'v', 'content', 'packageName']);
    // The raw text shows that the address's own query stays in front and unchanged, with no second
    // question mark.
    expect(backend.calls(updatePackage.path)[0].query).toMatch(/^channel=web&v=1\.3\.0&content=/);
  });

  // The hex digits of the expected MD5 may come in either case.
  it.each([
    ['lowercase', updatePackage.md5],
    ['uppercase', updatePackage.md5.toUpperCase()],
  ])('accepts a file whose MD5 matches (%s)', async (_case, md5) => {
    useFiles();
    expect(await download(url(), SAVE, { md5 })).toBe(true);
    expect(await files.exists(SAVE)).toBe(true);
  });

  // A 204 counts as success, and the ten old bytes have to be gone afterwards.
  it('saves an empty file for a success without a body, over an existing one', async () => {
    useFiles({ [SAVE]: new Uint8Array(10).fill(7) });
    captureLog();
    backend.script(updatePackage.path, { httpStatus: 204, body: '' });
    expect(await download(url(), SAVE)).toBe(true);
    expect(await files.readFile(SAVE)).toEqual(new Uint8Array(0));
  });

  it('refuses a file whose MD5 does not match and deletes it', async () => {
    useFiles();
    const log = captureLog();
    expect(await download(url(), SAVE, { md5: '0123456789abcdef0123456789abcdef' })).toBeNull();
    // The full count proves that the whole body was written before the mismatch led to the
    // deletion; an absent file alone would not show that.
    expect(written.get(SAVE)).toBe(size);
    expect(await files.exists(SAVE)).toBe(false);
    expect(log).toContain(
      `下载失败=====>MD5 ${updatePackage.md5} of the file is not the expected 0123456789abcdef0123456789abcdef`,
    );
  });

  it('deletes the partly written file when the transfer breaks off half-way', async () => {
    useFiles({ [SAVE]: new Uint8Array(0) });
    // The connection is cut after half of the bytes, for one request only.
    backend.script(updatePackage.path, { cutAfterBytes: size / 2, times: 1 });
    const log = captureLog();
    expect(await download(url(), SAVE, { md5: updatePackage.md5 })).toBeNull();
    // The file is deleted by now, so this counter is the only evidence that part of the body had
    // arrived.
    const got = written.get(SAVE) ?? 0;
    expect(got).toBeGreaterThan(0);
    expect(got).toBeLessThan(size);
    expect(await files.exists(SAVE)).toBe(false);
    expect(log.filter((l) => l.startsWith('下载失败=====>'))).toHaveLength(1);
  });

  it.each([
    [
      'an HTTP error status',
      () => `${backend.url}/download/missing.apk`,
      '下载失败=====>Request failed with status code 404',
    ],
    ['a refused connection', () => 'http://127.0.0.1:9/quelvane.apk', '下载失败=====>'],
    ['an empty address', () => '', '下载失败=====>not an absolute http address: ""'],
    ['a relative address', () => '/download/quelvane-1.3.0.apk', '下载失败=====>not an absolute http address'],
  ])('gives none for %s, writing nothing and leaving no file', async (_case, address, line) => {
    // The empty file that the update creates before it downloads.
    useFiles({ [SAVE]: new Uint8Array(0) });
    const log = captureLog();
    expect(await download(address(), SAVE)).toBeNull();
    expect(written.size).toBe(0);
    expect(await files.exists(SAVE)).toBe(false);
    expect(log.filter((l) => l.startsWith('下载失败=====>'))).toHaveLength(1);
    expect(log.find((l) => l.startsWith('下载失败=====>'))).toContain(line);
  });

  // Null stands for a failed transfer; a storage error has to reach the caller as a rejection, so
  // the two can be told apart.
  it('passes a file error on instead of giving none', async () => {
    installFileSystem({
      ...memoryFileSystem(),
      openWrite: async () => {
        throw new Error('storage is full');
      },
    });
    await expect(download(url(), SAVE)).rejects.toThrow('storage is full');
  });
});

/** A server of the test's own on loopback (https with the loopback certificate), closed when the test ends. */
const serve = serveForTest;

/** Answers `status` with a Location made from the request's query ("?..." or ""), in the header spelling given. */
const redirect =
  (status: number, to: (query: string) => string, header = 'Location'): RequestListener =>
  (req, res) => {
    res.writeHead(status, { [header]: to(new URL(req.url ?? '/', 'http://x').search) }).end();
  };

/** The first bytes of a zip archive, as an APK starts. */
const ZIP_HEADER = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Serves `bytes` on any path. */
const serving =
  (bytes: Uint8Array): RequestListener =>
  (_req, res) => {
    res.writeHead(200, { 'content-length': String(bytes.length) }).end(bytes);
  };

/** Serves the update package's bytes on any path. */
const packageBytes = serving(updatePackage.bytes);

/** Files that are no package, though some start as one does: a zip starts with a local file header. */
const NOT_PACKAGES: [string, Buffer][] = [
  [
    "a zip's end record (PK\\x05\\x06: an empty archive)",
    Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]),
  ],
  ['"PK" and spaces', Buffer.from('PK      ')],
  ['empty', Buffer.alloc(0)],
  ['"PK" alone', Buffer.from('PK')],
  ['PK\\x03, the header but its last byte', ZIP_HEADER.subarray(0, 3)],
];

describe('download on a phone', () => {
  let phone: PhoneDownload;
  let saveFile: string;
  /** The save path as the app forms it on a phone: under the file:// address of external storage. */
  let save: string;

  async function onPhone(options?: Parameters<typeof installPhoneDownload>[0]) {
    phone = await installPhoneDownload(options);
    saveFile = join(phone.dir, 'morvatektestv1.3.0.apk');
    save = pathToFileURL(saveFile).href;
  }

  /** The empty file that the update creates before it downloads. */
  async function createEmpty() {
    await (await getFileSystem().openWrite(save)).close();
    expect(existsSync(saveFile)).toBe(true);
  }

  const progressLines = (log: string[]) => log.filter((l) => /^\d+ -?\d+$/.test(l));

  it('writes a package of 40 MiB to its file natively and checks its MD5 in pieces, no message over 1 MiB', async () => {
    await onPhone();
    const bytes = randomBytes(40 << 20);
    const path = '/download/quelvane-big.apk';
    const bigPackage: PlainRoute = {
      plain: true,
      path,
      handle: ({ query }) =>
        query.get('content') && query.get('packageName')
          ? { file: { bytes, contentType: 'application/vnd.android.package-archive' } }
          : { httpStatus: 400, body: { msg: 'no envelope' } },
    };
    const big = await startBackend({ port: 0, requestKey: TEST_KEY, routes: [bigPackage] });
    onTestFinished(() => big.close());
    await createEmpty();
    const log = captureLog();

    const md5 = createHash('md5').update(bytes).digest('hex');
    expect(await download(`${big.url}${path}`, save, { md5 })).toBe(true);
    expect((await readFile(saveFile)).equals(bytes)).toBe(true);

    // The body stayed native and the file came back for its MD5 in pieces.
    expect(phone.bridge.largest).toBeLessThanOrEqual(1 << 20);
    const [call] = phone.transfer.calls;
    expect(phone.transfer.calls).toHaveLength(1);
    expect(call).toMatchObject({
      path: save,
      progress: true,
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
    });
    expect(call.params).toBeUndefined();
    expect([...new URL(call.url).searchParams.keys()]).toEqual(['content', 'packageName']);

    const progress = progressLines(log);
    expect(progress.at(-1)).toBe(`${bytes.length} ${bytes.length}`);
    for (const line of progress) expect(line).toMatch(new RegExp(`^\\d+ ${bytes.length}$`));
    expect(log.some((l) => l.includes('失败'))).toBe(false);
    expect(phone.transfer.listenerCount()).toBe(0);
  });

  it.each([
    ['without a query of its own', ''],
    ['after its own query, with "&"', '?channel=web&v=1.3.0'],
    ['after a query that needs encoding', '?name=车 主&tag=[a]'],
  ])('sends the envelope as the browser does: %s', async (_case, query) => {
    installFileSystem(memoryFileSystem());
    expect(await download(`${url()}${query}`, SAVE)).toBe(true);
    await onPhone();
    expect(await download(`${url()}${query}`, save)).toBe(true);
    const [browser, native] = backend.calls(updatePackage.path).map((c) => c.query);
    expect(native).toBe(browser);
    expect([...new URLSearchParams(native).keys()].slice(-2)).toEqual(['content', 'packageName']);
  });

  it.each<[string, () => Promise<{ address: string; options?: DownloadOptions }>, string, number]>([
    [
      'an HTTP error status',
      async () => {
        backend.script(updatePackage.path, { httpStatus: 404 });
        return { address: url() };
      },
      'Request failed with status code 404',
      1,
    ],
    [
      'an MD5 mismatch',
      async () => ({ address: url(), options: { md5: '0123456789abcdef0123456789abcdef' } }),
      `MD5 ${updatePackage.md5} of the file is not the expected 0123456789abcdef0123456789abcdef`,
      1,
    ],
    ['a refused connection', async () => ({ address: 'http://127.0.0.1:9/quelvane.apk' }), 'Failed to connect', 1],
    [
      'a transfer broken off half-way',
      async () => {
        // The HEAD that resolves the address, then the transfer itself.
        backend.script(updatePackage.path, { cutAfterBytes: size / 2, times: 2 });
        return { address: url(), options: { md5: updatePackage.md5 } };
      },
      'The operation failed with an error',
      1,
    ],
    [
      'a stall after the first bytes',
      async () => {
        const address = await serve((_req, res) => {
          res.writeHead(200, { 'content-length': String(size) });
          res.write(updatePackage.bytes.subarray(0, 64 * 1024));
        });
        return { address, options: { timeoutMs: 300 } };
      },
      // Android's SocketTimeoutException.
      'Failed to connect to server.',
      1,
    ],
    [
      'a redirect loop across schemes, whose redirect Android saves as the file',
      async () => {
        let plain = '';
        const secure = await serve(
          redirect(302, (q) => `${plain}/loop${q}`),
          true,
        );
        plain = await serve(redirect(302, (q) => `${secure}/loop${q}`));
        return { address: `${plain}/loop` };
      },
      'the file does not start as a package (a zip archive) does',
      1,
    ],
    ...NOT_PACKAGES.map(([name, bytes]): [string, () => Promise<{ address: string }>, string, number] => [
      `a file without an MD5 that is ${name}`,
      async () => ({ address: await serve(serving(bytes)) }),
      'the file does not start as a package (a zip archive) does',
      1,
    ]),
  ])('gives none for %s and leaves no file', async (_case, arrange, message, calls) => {
    await onPhone();
    await createEmpty();
    const { address, options } = await arrange();
    const log = captureLog();
    expect(await download(address, save, options)).toBeNull();
    expect(existsSync(saveFile)).toBe(false);
    expect(log.filter((l) => l.startsWith('下载失败=====>'))).toEqual([expect.stringContaining(message)]);
    expect(phone.transfer.calls).toHaveLength(calls);
    expect(phone.transfer.listenerCount()).toBe(0);
  });

  it.each<[string, () => DownloadOptions, string]>([
    [
      'an HTTP error status',
      () => {
        backend.script(updatePackage.path, { httpStatus: 404 });
        return {};
      },
      'Request failed with status code 404',
    ],
    [
      'a transfer broken off half-way',
      () => {
        // The HEAD, then the transfer.
        backend.script(updatePackage.path, { cutAfterBytes: size / 2, times: 2 });
        return { md5: updatePackage.md5 };
      },
      'The operation failed with an error.',
    ],
  ])('on iOS gives none for %s and leaves no file', async (_case, arrange, message) => {
    await onPhone({ platform: 'ios' });
    await createEmpty();
    const options = arrange();
    const log = captureLog();
    expect(await download(url(), save, options)).toBeNull();
    expect(existsSync(saveFile)).toBe(false);
    expect(log.filter((l) => l.startsWith('下载失败=====>'))).toEqual([`下载失败=====>${message}`]);
  });

  it.each<[string, () => string, string]>([
    [
      'an address that is not absolute',
      () => '/download/quelvane-1.3.0.apk',
      'not an absolute http address: "/download/quelvane-1.3.0.apk"',
    ],
    [
      'a build without the native plugin',
      () => {
        const missing = () => Promise.reject(new Error('"FileTransfer" plugin is not implemented on android'));
        installFileTransfer({ downloadFile: missing, addListener: missing });
        return url();
      },
      '"FileTransfer" plugin is not implemented on android',
    ],
  ])('gives none for %s before any transfer, and leaves no file', async (_case, arrange, message) => {
    await onPhone();
    await createEmpty();
    const address = arrange();
    const log = captureLog();
    expect(await download(address, save)).toBeNull();
    expect(existsSync(saveFile)).toBe(false);
    expect(phone.transfer.calls).toHaveLength(0);
    expect(log).toContain(`下载失败=====>${message}`);
  });

  it.each<[string, () => Promise<string>]>([
    [
      'from http to https (302)',
      async () => {
        const secure = await serve(packageBytes, true);
        return serve(redirect(302, (q) => `${secure}/quelvane.apk${q}`));
      },
    ],
    [
      'from https to http (301, its header in capitals)',
      async () =>
        serve(
          redirect(301, (q) => `${url()}${q}`, 'LOCATION'),
          true,
        ),
    ],
    [
      'to another port of the same scheme, relative then absolute (307, 302)',
      async () =>
        serve((req, res) => {
          const query = new URL(req.url ?? '/', 'http://x').search;
          const to = req.url?.startsWith('/hop') ? `${url()}${query}` : `/hop${query}`;
          res.writeHead(req.url?.startsWith('/hop') ? 302 : 307, { Location: to }).end();
        }),
    ],
  ])('follows a redirect %s before the transfer, which starts at the address it leads to', async (_case, arrange) => {
    // Android's transfer, which saves a 3xx it does not follow as the file.
    await onPhone();
    const address = await arrange();
    expect(await download(address, save, { md5: updatePackage.md5 })).toBe(true);
    expect((await readFile(saveFile)).equals(updatePackage.bytes)).toBe(true);
    expect(phone.transfer.requests).toHaveLength(1);
    expect(phone.transfer.calls.map((c) => c.disableRedirects)).toEqual([false]);
    expect(phone.http.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['HEAD']));
  });

  /** Answers a HEAD with `head` (or never), and redirects a GET across schemes to the package. */
  async function redirectingOnlyGet(head: number | 'never'): Promise<string> {
    const secure = await serve(packageBytes, true);
    return serve((req, res) => {
      if (req.method !== 'HEAD') {
        const query = new URL(req.url ?? '/', 'http://x').search;
        res.writeHead(302, { Location: `${secure}/quelvane.apk${query}` }).end('<html><body>302 Found</body></html>');
      } else if (head !== 'never') res.writeHead(head).end();
    });
  }

  it.each<[string, number | 'never']>([
    ['refused (405, as the stand-in answers it)', 405],
    ['forbidden (403)', 403],
    ['never answered', 'never'],
  ])(
    "where the HEAD is %s and there is no MD5, refuses the redirect Android's transfer saved as the file",
    async (_case, head) => {
      await onPhone();
      await createEmpty();
      const log = captureLog();
      expect(await download(await redirectingOnlyGet(head), save, { headTimeoutMs: 200 })).toBeNull();
      expect(existsSync(saveFile)).toBe(false);
      expect(log.filter((l) => l.startsWith('下载失败=====>'))).toEqual([
        '下载失败=====>the file does not start as a package (a zip archive) does',
      ]);
      expect(phone.transfer.calls).toHaveLength(1);
    },
  );

  it.each<[string, Parameters<typeof onPhone>[0], DownloadOptions, true | null]>([
    ['on Android with an MD5, which refuses the saved redirect', {}, { md5: updatePackage.md5 }, null],
    ['on iOS, whose transfer follows it', { platform: 'ios' }, {}, true],
  ])('where the HEAD fails, a redirect across schemes %s', async (_case, platform, options, answer) => {
    await onPhone(platform);
    await createEmpty();
    captureLog();
    expect(await download(await redirectingOnlyGet(405), save, options)).toBe(answer);
    expect(existsSync(saveFile) && (await readFile(saveFile)).equals(updatePackage.bytes)).toBe(answer === true);
    expect(phone.transfer.calls).toHaveLength(1);
  });

  it('without an MD5 accepts a file that starts as a package does, reading only its first piece', async () => {
    await onPhone();
    const bytes = Buffer.concat([ZIP_HEADER, randomBytes(3 * READ_CHUNK_BYTES)]);
    const address = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': String(bytes.length) }).end(bytes);
    });
    const files = getFileSystem();
    let pieces = 0;
    installFileSystem({
      ...files,
      readChunks: (path, onChunk) =>
        files.readChunks(path, (chunk) => {
          pieces++;
          onChunk(chunk);
        }),
    });
    expect(await download(address, save)).toBe(true);
    expect((await readFile(saveFile)).equals(bytes)).toBe(true);
    expect(pieces).toBe(1);
  });

  it('starts the read time-out again with every piece: six pieces 150 ms apart pass a time-out of 400 ms', async () => {
    await onPhone();
    const pieces = Array.from({ length: 6 }, (_, i) => Buffer.alloc(1000, i + 1));
    ZIP_HEADER.copy(pieces[0]);
    const address = await serve((req, res) => {
      res.writeHead(200, { 'content-length': String(6 * 1000) });
      if (req.method === 'HEAD') return void res.end();
      let sent = 0;
      const next = () => {
        res.write(pieces[sent++]);
        if (sent < pieces.length) setTimeout(next, 150);
        else res.end();
      };
      next();
    });
    const started = Date.now();
    expect(await download(address, save, { timeoutMs: 400 })).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(5 * 150);
    expect((await readFile(saveFile)).equals(Buffer.concat(pieces))).toBe(true);
  });

  it.each<[string, DownloadOptions]>([
    ['its own bound', { timeoutMs: 5000, headTimeoutMs: 100 }],
    ["the download's time-out where that is shorter", { timeoutMs: 100, headTimeoutMs: 5000 }],
  ])('a HEAD that never answers holds the transfer back only for %s', async (_case, options) => {
    await onPhone();
    let transferAt = 0;
    const address = await serve((req, res) => {
      if (req.method === 'HEAD') return;
      transferAt ||= Date.now();
      packageBytes(req, res);
    });
    const started = Date.now();
    expect(await download(address, save, options)).toBe(true);
    expect(transferAt - started).toBeLessThan(2000);
    expect(phone.http.calls.map((c) => c.method)).toEqual(['HEAD']);
  });

  it('resolves a 303 of the HEAD with a HEAD: the package comes through the transfer only', async () => {
    await onPhone();
    const seen: string[] = [];
    const address = await serve((req, res) => {
      const { pathname, search } = new URL(req.url ?? '/', 'http://x');
      seen.push(`${req.method} ${pathname}`);
      if (pathname === '/see-other') res.writeHead(303, { Location: `/quelvane.apk${search}` }).end();
      else packageBytes(req, res);
    });
    expect(await download(`${address}/see-other`, save)).toBe(true);
    expect(seen).toEqual(['HEAD /see-other', 'HEAD /quelvane.apk', 'GET /quelvane.apk']);
    expect(phone.http.calls.map((c) => c.method)).toEqual(['HEAD', 'HEAD']);
    expect(phone.transfer.requests.map((r) => new URL(r).pathname)).toEqual(['/quelvane.apk']);
  });

  it('a second download of the same file while the first runs joins it: one transfer, the same answer', async () => {
    await onPhone();
    await createEmpty();
    captureLog();
    const first = download(url(), save, { md5: updatePackage.md5 });
    // Another offer's address, which would fail and delete the file.
    const second = download(`${backend.url}/download/missing.apk`, save);
    expect(isDownloading(save)).toBe(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(phone.transfer.calls).toHaveLength(1);
    expect((await readFile(saveFile)).equals(updatePackage.bytes)).toBe(true);
  });

  const missing = () => `${backend.url}/download/missing.apk`;
  const rejecting = (message: string) => () => Promise.reject(new Error(message));
  it.each<[string, () => string, DownloadOptions, Partial<FileSystem>, true | null | string]>([
    ['a saved package', url, {}, {}, true],
    ['a failed transfer', missing, {}, {}, null],
    ['a parameter error', url, { md5: 42 as unknown as string }, {}, 'is not a function'],
    [
      'a file error',
      url,
      { md5: updatePackage.md5 },
      { readChunks: rejecting('the card was removed') },
      'the card was removed',
    ],
    ['a rejected call within', missing, {}, { deleteFile: rejecting('storage is busy') }, 'storage is busy'],
  ])('after %s the file is free for the next download', async (_case, address, options, faults, outcome) => {
    await onPhone();
    const files = getFileSystem();
    installFileSystem({ ...files, ...faults });
    captureLog();
    const first = download(address(), save, options);
    if (typeof outcome === 'string') await expect(first).rejects.toThrow(outcome);
    else expect(await first).toBe(outcome);
    expect(isDownloading(save)).toBe(false);

    installFileSystem(files);
    expect(await download(url(), save, { md5: updatePackage.md5 })).toBe(true);
    expect(phone.transfer.calls).toHaveLength(2);
  });

  /** The plugin's read of the file back failing as `fault` has it: its callback or its call. */
  const unreadable =
    (fault: 'callback' | 'call'): FilesystemCalls['readFileInChunks'] =>
    async (_args, callback) => {
      const error = phone.bridge.crossError('the card was removed', 'OS-PLUG-FILE-0011');
      if (fault === 'call') throw error;
      queueMicrotask(() => callback(null, error));
      return 'chunks-1';
    };

  it.each<[string, DownloadOptions, 'callback' | 'call']>([
    ['its MD5 is read, the native side reporting the error', { md5: updatePackage.md5 }, 'callback'],
    ['its MD5 is read, the call itself rejecting', { md5: updatePackage.md5 }, 'call'],
    ['its start is read (no MD5), the native side reporting the error', {}, 'callback'],
    ['its start is read (no MD5), the call itself rejecting', {}, 'call'],
  ])(
    'a file error after the transfer, while %s, fails the download and leaves no file',
    async (_case, options, fault) => {
      await onPhone();
      let saved = false;
      const read = unreadable(fault);
      phone.filesystem.Filesystem.readFileInChunks = (args, callback) => {
        saved = existsSync(saveFile);
        return read(args, callback);
      };
      await expect(download(url(), save, options)).rejects.toThrow('the card was removed');
      expect(saved).toBe(true);
      expect(existsSync(saveFile)).toBe(false);
      expect(phone.transfer.listenerCount()).toBe(0);
    },
  );

  it('logs "<received> <total>" from the progress events, -1 while the total is unknown', async () => {
    await onPhone();
    const address = await serve((_req, res) => {
      // No length: the body comes chunked.
      res.writeHead(200);
      res.write(Buffer.concat([ZIP_HEADER, Buffer.alloc(996, 1)]));
      setTimeout(() => res.end(Buffer.alloc(2000, 2)), 250);
    });
    const log = captureLog();
    expect(await download(address, save)).toBe(true);
    expect(progressLines(log)).toEqual(['1000 -1', '3000 -1', '3000 3000']);
    expect(phone.transfer.listenerCount()).toBe(0);
  });
});

describe('update package file name', () => {
  // The version goes in unchanged after the fixed "v", so "V10" yields "vV10".
  it.each([
    ['1.3.0', '/morvatektestv1.3.0.apk'],
    ['2.0.1-beta_2', '/morvatektestv2.0.1-beta_2.apk'],
    ['V10', '/morvatektestvV10.apk'],
  ])('%s -> %s', (version, name) => {
    expect(updatePackageFileName(version)).toBe(name);
  });

  // The version becomes part of a path, so separators, blanks, line breaks, non-ASCII characters
  // and "?" are refused, as is an empty or missing version. `%j` keeps the empty text and the line
  // break visible in the test names.
  it.each([null, undefined, '', '../1.3.0', '1.3.0/../../x', '1.3 .0', '1.3.0\n', '版本1', '1.3.0?x=1'])(
    'refuses %j',
    (version) => {
      expect(updatePackageFileName(version)).toBeNull();
      expect(updatePackagePath('/storage/emulated/0/Android/data/app/files', version)).toBeNull();
    },
  );

  it('puts the name after the external storage directory', () => {
    expect(updatePackagePath('/storage/emulated/0/Android/data/app/files', '1.3.0')).toBe(
      '/storage/emulated/0/Android/data/app/files/morvatektestv1.3.0.apk',
    );
    expect(updatePackagePath('file:///sdcard/files/', '1.3.0')).toBe('file:///sdcard/files/morvatektestv1.3.0.apk');
    expect(updatePackagePath(null, '1.3.0')).toBeNull();
  });
});
