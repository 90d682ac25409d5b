// The update download on a phone, loaded by `download` only there.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AxiosInstance } from 'axios';
import { md5 } from 'js-md5';
import type { FileTransfer } from '../../../platform/file_transfer';
import { getFileSystem } from '../../../platform/filesystem';
import { createHttpClient } from '../../../platform/http';
import { headerValue, MAX_REDIRECTS, type RedirectStep, redirectTarget } from '../../../platform/http/redirect';
import { errorMessage, log } from '../../../utils/log';
import { makeParams, type RequestEnvelope } from '../../../utils/net/dio_utils';
import { REQUEST_TIMEOUT_MS } from '../../../utils/net/interceptors';
import { ABSOLUTE_HTTP, type DownloadOptions, TransferFailure } from './download';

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

/** What a rejection of the native transfer says about the reply, where there was one. */
interface TransferErrorData {
  httpStatus?: number;
  headers?: Record<string, string>;
}

function errorData(e: unknown): TransferErrorData {
  const data = (e as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'object' && data !== null ? (data as TransferErrorData) : {};
}

/** The next hop of a redirect that the native side handed back as its status, or null for any other failure. */
function redirectOf(address: string, data: TransferErrorData): RedirectStep | null {
  if (typeof data.httpStatus !== 'number') return null;
  try {
    return redirectTarget(address, 'GET', data.httpStatus, headerValue(data.headers, 'location'));
  } catch (e) {
    throw new TransferFailure(errorMessage(e));
  }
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

/**
 * The phone's download: the native side streams the body into `savePath`, so the body never
 * crosses the bridge, and ends a transfer that stalls for `timeoutMs` (its read time-out starts
 * again whenever bytes arrive). Its redirects are resolved first (`finalAddress`); the native
 * stacks follow any left within one scheme, and one handed back as its status is followed here by
 * the browser's rule, up to MAX_REDIRECTS hops. Redirects stay enabled natively: Android's
 * transfer does not hand a 3xx back but saves its body as the file and succeeds.
 */
export async function downloadNatively(
  transfer: FileTransfer,
  url: string,
  savePath: string,
  options: DownloadOptions,
): Promise<true | null> {
  const envelope = await makeParams();
  const files = getFileSystem();
  const timeout = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let listener: PluginListenerHandle | undefined;
  let started = false;
  try {
    if (!ABSOLUTE_HTTP.test(url)) throw new TransferFailure(`not an absolute http address: "${url}"`);
    const client = downloadClient(timeout);
    let address = await finalAddress(client, addressWithEnvelope(client, url, envelope));
    listener = await transfer
      .addListener('progress', (p) => {
        if (p.type === 'download' && p.url === address) log(`${p.bytes} ${p.lengthComputable ? p.contentLength : -1}`);
      })
      .catch((e: unknown) => {
        // A build without the native plugin: the download fails as any transfer would.
        throw new TransferFailure(errorMessage(e ?? ''));
      });
    for (let hops = 0; ; hops++) {
      started = true;
      try {
        await transfer.downloadFile({
          url: address,
          path: savePath,
          progress: true,
          connectTimeout: timeout,
          readTimeout: timeout,
          disableRedirects: false,
        });
        break;
      } catch (e) {
        const data = errorData(e);
        const next = redirectOf(address, data);
        if (!next) {
          const status = data.httpStatus;
          throw new TransferFailure(status ? `Request failed with status code ${status}` : errorMessage(e ?? ''));
        }
        if (hops >= MAX_REDIRECTS) throw new TransferFailure('Maximum number of redirects exceeded');
        address = next.url;
      }
    }
    const expected = options.md5?.trim().toLowerCase();
    if (expected) {
      const hash = md5.create();
      await files.readChunks(savePath, (chunk) => hash.update(chunk));
      const actual = hash.hex();
      if (actual !== expected) throw new TransferFailure(`MD5 ${actual} of the file is not the expected ${expected}`);
    }
    return true;
  } catch (e) {
    // The native side may have left part of the body, or truncated an older file.
    if (started) await files.deleteFile(savePath);
    if (!(e instanceof TransferFailure)) throw e;
    log(`下载失败=====>${errorMessage(e)}`);
    return null;
  } finally {
    await listener?.remove().catch(() => undefined);
  }
}
