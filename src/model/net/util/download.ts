import { isAxiosError } from 'axios';
import { md5 } from 'js-md5';
import { getFileTransfer } from '../../../platform/file_transfer';
import { getFileSystem } from '../../../platform/filesystem';
import { createHttpClient } from '../../../platform/http';
import { errorMessage, log } from '../../../utils/log';
import { makeParams } from '../../../utils/net/dio_utils';

export interface DownloadOptions {
  /** Expected MD5 of the file, in hex of either case; not checked when absent or empty. */
  md5?: string | null;
  /**
   * On a phone: how long connecting, and each wait for more of the body, may take before the
   * download fails; REQUEST_TIMEOUT_MS unless given. The browser's transfer has none.
   */
  timeoutMs?: number;
  /**
   * On a phone: how long the HEAD that resolves the address's redirects first may take before the
   * download starts at the address itself; HEAD_TIMEOUT_MS unless given, never longer than `timeoutMs`.
   */
  headTimeoutMs?: number;
}

/** A transfer that broke off, or a download that cannot be accepted. */
export class TransferFailure extends Error {}

/** Only absolute addresses: a relative one would fetch from wherever the app itself is served. */
export const ABSOLUTE_HTTP = /^https?:\/\//i;

/** Downloads running, by the path they write. */
const running = new Map<string, Promise<true | null>>();

/** Whether a download into `savePath` is running: the file is being written. */
export function isDownloading(savePath: string): boolean {
  return running.has(savePath);
}

/**
 * Fetches `url` into the file at `savePath`: a GET with the envelope of the common parameters as
 * the query parameters "content" and "packageName", in a browser on a client of its own (no
 * interceptor, no time-outs), on a phone written to the file by the native side (time-outs of
 * `options.timeoutMs`). Logs "<received> <total>" on every progress event. True once the whole
 * body is saved and accepted: with `options.md5` when it matches, on a phone without one when the
 * file starts as a package (a zip) does. None on a transport failure, an address that is not
 * absolute, a missing native plugin or a file refused, after which no file is left at `savePath`.
 * Parameter and file errors are not caught (the file is removed where it can be). A second
 * download of `savePath` while one runs joins it: the same answer, no second transfer.
 */
export function download(url: string, savePath: string, options: DownloadOptions = {}): Promise<true | null> {
  const current = running.get(savePath);
  if (current) return current;
  const started = downloadOnce(url, savePath, options).finally(() => running.delete(savePath));
  running.set(savePath, started);
  return started;
}

/** The MD5 the file must have, in lower case; none where the options give none. */
export function expectedMd5(options: DownloadOptions): string | undefined {
  return options.md5?.trim().toLowerCase() || undefined;
}

/** Refuses a file whose MD5 `actual` is not `expected`. */
export function checkMd5(actual: string, expected: string): void {
  if (actual !== expected) throw new TransferFailure(`MD5 ${actual} of the file is not the expected ${expected}`);
}

/** One download; whatever fails leaves no file (the transfer's part, a redirect's, the caller's empty file). */
async function downloadOnce(url: string, savePath: string, options: DownloadOptions): Promise<true | null> {
  const files = getFileSystem();
  try {
    if (!ABSOLUTE_HTTP.test(url)) throw new TransferFailure(`not an absolute http address: "${url}"`);
    const transfer = getFileTransfer();
    if (transfer) {
      // The phone's download is loaded only where it runs.
      const { downloadNatively } = await import('./native_download');
      await downloadNatively(transfer, url, savePath, options);
    } else {
      await downloadInBrowser(url, savePath, options);
    }
    return true;
  } catch (e) {
    if (!(e instanceof TransferFailure || isAxiosError(e))) {
      await files.deleteFile(savePath).catch(() => undefined);
      throw e;
    }
    await files.deleteFile(savePath);
    log(`下载失败=====>${errorMessage(e ?? '')}`);
    return null;
  }
}

/** The browser's download: the fetch stream written to the file piece by piece. */
async function downloadInBrowser(url: string, savePath: string, options: DownloadOptions): Promise<void> {
  let body: ReadableStreamDefaultReader<Uint8Array> | ReadableStream<Uint8Array> | undefined;
  try {
    const dio = createHttpClient({ baseURL: '', browserTransport: 'fetch' });
    const envelope = await makeParams();
    const response = await dio.get<ReadableStream<Uint8Array> | null>(url, {
      params: { content: envelope.content, packageName: envelope.packageName },
      responseType: 'stream',
      onDownloadProgress: (e) => log(`${e.loaded} ${e.total ?? -1}`),
    });
    // A success without a body (204) is saved as an empty file.
    const stream = response.data ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    body = stream;
    const hash = md5.create();
    const sink = await getFileSystem().openWrite(savePath);
    const reader = stream.getReader();
    body = reader;
    for (;;) {
      const { done, value } = await reader.read().catch((e: unknown) => {
        throw new TransferFailure(errorMessage(e ?? ''));
      });
      if (done) break;
      hash.update(value);
      await sink.write(value);
    }
    await sink.close();
    const expected = expectedMd5(options);
    if (expected) checkMd5(hash.hex(), expected);
  } catch (e) {
    // Frees the connection of a body that is left unread.
    await body?.cancel().catch(() => undefined);
    throw e;
  }
}

/** Name of the update package file: "/morvatektestv" + version name + ".apk". */
const VERSION_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The update package's file name for `versionName`, or null when the name is
 * missing or holds anything but letters, digits, ".", "_" and "-" (it would
 * otherwise reach into the file path).
 */
export function updatePackageFileName(versionName: string | null | undefined): string | null {
  if (!versionName || !VERSION_NAME.test(versionName)) return null;
  return `/morvatektestv${versionName}.apk`;
}

/** `directory` followed by the package's file name; null without a directory or a valid version name. */
export function updatePackagePath(directory: string | null | undefined, versionName: string | null | undefined) {
  const name = updatePackageFileName(versionName);
  return directory && name ? `${directory.replace(/\/+$/, '')}${name}` : null;
}
