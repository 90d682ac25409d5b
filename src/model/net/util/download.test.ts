/*
 * Checks the package download against a local backend and the helpers that build the package's
 * file name and path. `useFiles` installs an in-memory file system whose writes are counted per
 * path, so a test can tell a file that was written and then deleted from one that was never
 * written. The tests then compare three outcomes: true for a saved file, null with one logged line
 * for a failed transfer, and a rejection for a file error. `useFiles` has to run before anything
 * reads `files` or `written`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { updatePackage } from '../../../../dev/backend/routes/download';
import type { StandInBackend } from '../../../../dev/backend/server';
import { TEST_KEY, TEST_PACKAGE } from '../../../../test/kit/net_test_support';
import { captureLog, startServiceBackend } from '../../../../test/kit/service_test_kit';
import { installFileSystem, memoryFileSystem } from '../../../platform/filesystem';
import { Crypto } from '../../../utils/net/crypto';
import { download, updatePackageFileName, updatePackagePath } from './download';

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

  // Addresses are functions because the table is built before the backend starts. The first two
  // rows fail on the request, the last two on the form of the address.
  it.each([
    [
      'an HTTP error status',
      () => `${backend.url}/download/missing.apk`,
      '下载失败=====>Request failed with status code 404',
    ],
    ['a refused connection', () => 'http://127.0.0.1:9/quelvane.apk', '下载失败=====>'],
    ['an empty address', () => '', '下载失败=====>not an absolute http address: ""'],
    ['a relative address', () => '/download/quelvane-1.3.0.apk', '下载失败=====>not an absolute http address'],
  ])('gives none for %s, writing nothing', async (_case, address, line) => {
    useFiles();
    const log = captureLog();
    expect(await download(address(), SAVE)).toBeNull();
    expect(written.size).toBe(0);
    expect(await files.exists(SAVE)).toBe(false);
    expect(log.filter((l) => l.startsWith('下载失败=====>'))).toHaveLength(1);
    // Matched as a part of the line, since the rows for the refused connection and the relative
    // address give only its beginning.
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
