// The update download on a phone, loaded by `download` only there.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AxiosInstance } from 'axios';
import { md5 } from 'js-md5';
import type { FileTransfer } from '../../../platform/file_transfer';
import { type FileSystem, getFileSystem } from '../../../platform/filesystem';
import { createHttpClient } from '../../../platform/http';
import { errorMessage, log } from '../../../utils/log';
import { makeParams, type RequestEnvelope } from '../../../utils/net/dio_utils';
import { REQUEST_TIMEOUT_MS } from '../../../utils/net/interceptors';
import { ABSOLUTE_HTTP, checkMd5, type DownloadOptions, expectedMd5, TransferFailure } from './download';

/** How long the HEAD that resolves a download's address may take: it runs behind a popup that cannot be closed. */
export const HEAD_TIMEOUT_MS = 10_000;

/** How a package file starts: an APK is a zip archive, whose first record is a local file header. */
const PACKAGE_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** The client of a download's own requests: addresses built as the browser's transfer builds them, its HEAD. */
function downloadClient(timeout: number): AxiosInstance {
  return createHttpClient({ baseURL: '', timeout, validateStatus: () => true });
}

/** The address with the envelope after its own query, encoded as the browser's transfer sends it. */
function addressWithEnvelope(client: AxiosInstance, url: string, envelope: RequestEnvelope): string {
  const params = { content: envelope.content, packageName: envelope.packageName };
  try {
    return new URL(client.getUri({ url, params })).href;
  } catch (e) {
    throw new TransferFailure(errorMessage(e ?? ''));
  }
}

/** The HTTP status a rejection of the native transfer reports, where there was a reply. */
function httpStatusOf(e: unknown): number | undefined {
  const data = (e as { data?: { httpStatus?: unknown } } | null | undefined)?.data;
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
}

/**
 * Where `address` leads after its redirects, followed by the browser's rule on the phone's HTTP
 * client, which crosses schemes (Android's transfer does not, and saves a redirect's body as the
 * file). A HEAD asks for no body; where it fails, the download starts at `address` itself.
 */
async function finalAddress(client: AxiosInstance, address: string): Promise<string> {
  try {
    const reply = await client.head(address, { responseType: 'text' });
    const final = (reply.request as { responseURL?: unknown } | undefined)?.responseURL;
    return typeof final === 'string' && ABSOLUTE_HTTP.test(final) ? final : address;
  } catch {
    return address;
  }
}

/** Whether the file starts as a package does; reads no further than the first piece that tells. */
async function startsAsPackage(files: FileSystem, path: string): Promise<boolean> {
  const head: number[] = [];
  const enough = new Error('enough read');
  try {
    await files.readChunks(path, (chunk) => {
      head.push(...chunk.subarray(0, PACKAGE_MAGIC.length - head.length));
      if (head.length === PACKAGE_MAGIC.length) throw enough;
    });
  } catch (e) {
    if (e !== enough) throw e;
  }
  return PACKAGE_MAGIC.every((byte, i) => head[i] === byte);
}

/**
 * The phone's download: the native side streams the body into `savePath`, so the body never
 * crosses the bridge, and ends a transfer that stalls for `timeoutMs` (its read time-out starts
 * again whenever bytes arrive). Its redirects are resolved first (`finalAddress`), within
 * `headTimeoutMs`; the native stacks follow any left, Android's within one scheme only. A 3xx that
 * Android's transfer does not follow is saved as the file and reported a success: without an MD5
 * to check, the file must at least start as a package does. A failure is thrown; `download`
 * removes the file.
 */
export async function downloadNatively(
  transfer: FileTransfer,
  url: string,
  savePath: string,
  options: DownloadOptions,
): Promise<void> {
  const files = getFileSystem();
  const timeout = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let listener: PluginListenerHandle | undefined;
  try {
    const envelope = await makeParams();
    const client = downloadClient(Math.min(timeout, options.headTimeoutMs ?? HEAD_TIMEOUT_MS));
    const address = await finalAddress(client, addressWithEnvelope(client, url, envelope));
    listener = await transfer
      .addListener('progress', (p) => {
        if (p.type === 'download' && p.url === address) log(`${p.bytes} ${p.lengthComputable ? p.contentLength : -1}`);
      })
      .catch((e: unknown) => {
        // A build without the native plugin: the download fails as any transfer would.
        throw new TransferFailure(errorMessage(e ?? ''));
      });
    try {
      await transfer.downloadFile({
        url: address,
        path: savePath,
        progress: true,
        connectTimeout: timeout,
        readTimeout: timeout,
        disableRedirects: false,
      });
    } catch (e) {
      const status = httpStatusOf(e);
      throw new TransferFailure(status ? `Request failed with status code ${status}` : errorMessage(e ?? ''));
    }
    const expected = expectedMd5(options);
    if (expected) {
      const hash = md5.create();
      await files.readChunks(savePath, (chunk) => hash.update(chunk));
      checkMd5(hash.hex(), expected);
    } else if (!(await startsAsPackage(files, savePath))) {
      throw new TransferFailure('the file does not start as a package (a zip archive) does');
    }
  } finally {
    await listener?.remove().catch(() => undefined);
  }
}
