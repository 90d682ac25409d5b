// Node only: @capacitor/file-transfer's download as its Android side runs it, over real HTTP. The
// body is streamed into the file (which a failure leaves as far as it got), progress events go out
// at most every 100 ms (the first and the last always), connecting and each wait for more bytes
// have their own time-outs, an error status is rejected with its status, headers and body, and
// redirects are followed natively only within one scheme, as HttpURLConnection does. A 3xx that is
// not followed is rejected like an error status unless `unfollowedRedirect` says otherwise.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import http, { type IncomingMessage, STATUS_CODES } from 'node:http';
import https from 'node:https';
import { dirname, isAbsolute } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, FileTransfer, ProgressStatus } from '../../src/platform/file_transfer';
import { type BridgeMeter, bridgeMeter } from './fake_bridge';
import { followedByAndroid } from './fake_native_http';

export interface FakeFileTransferOptions {
  bridge?: BridgeMeter;
  /** Certificate trusted for https (the test servers'). */
  ca?: string;
  /**
   * What becomes of a 3xx that is not followed natively: 'reject' hands it back as an HTTP error
   * with its status and headers (as iOS does); 'save' saves its body as the file and succeeds, as
   * ionfiletransfer-android does (HttpURLConnection has an error stream only from 400 on).
   */
  unfollowedRedirect?: 'reject' | 'save';
  /** Shortest time between two progress events. */
  progressIntervalMs?: number;
}

export interface FakeFileTransfer {
  plugin: FileTransfer;
  /** Every download the app asked for, as it crossed the bridge. */
  calls: DownloadFileOptions[];
  /** Every request sent, natively followed redirects included. */
  requests: string[];
  /** Progress listeners added and not yet removed. */
  listenerCount(): number;
}

/** Statuses HttpURLConnection treats as redirects; it gives up after 20 follow-ups. */
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;
const DEFAULT_TIMEOUT_MS = 60000;

/** A failure of the native side before it crosses the bridge. */
class NativeFailure extends Error {
  constructor(
    readonly number: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const invalidParameters = () => new NativeFailure(4, "The method's input parameters aren't valid.");
const connectionError = () => new NativeFailure(8, 'Failed to connect to server.');
const generic = (cause: string) =>
  new NativeFailure(11, `The operation failed with an error - ${cause}`, { exception: cause });

/** The reply's headers in the server's spelling, the first value of each. */
function headersOf(res: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = res.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (!Object.keys(headers).some((k) => k.toLowerCase() === raw[i].toLowerCase())) headers[raw[i]] = raw[i + 1];
  }
  return headers;
}

async function textOf(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The file a download path names: an absolute path or a file:// address. */
function filePath(path: string | undefined): string {
  if (!path) throw invalidParameters();
  const file = path.startsWith('file://') ? fileURLToPath(path) : path;
  if (!isAbsolute(file)) throw invalidParameters();
  return file;
}

export function fakeFileTransfer(options: FakeFileTransferOptions = {}): FakeFileTransfer {
  const bridge = options.bridge ?? bridgeMeter();
  const interval = options.progressIntervalMs ?? 100;
  const listeners = new Set<(progress: ProgressStatus) => void>();
  const calls: DownloadFileOptions[] = [];
  const requests: string[] = [];
  let lastProgress = 0;

  function notify(status: ProgressStatus, force = false) {
    const now = Date.now();
    if (!force && now - lastProgress < interval) return;
    lastProgress = now;
    for (const listener of listeners) listener(bridge.cross(status));
  }

  /** One GET; settles with the reply's head. A time-out or a broken connection destroys it. */
  function send(url: URL, connectTimeout: number, readTimeout: number) {
    return new Promise<{ res: IncomingMessage; failure: () => NativeFailure }>((resolve, reject) => {
      requests.push(url.href);
      let timedOut = false;
      let answered = false;
      const client = url.protocol === 'https:' ? https : http;
      const req = client.request(url, { method: 'GET', agent: false, ca: options.ca });
      const failure = () => {
        if (timedOut) return generic(answered ? 'Read timed out' : 'Connect timed out');
        return answered ? generic('unexpected end of stream') : connectionError();
      };
      req.on('socket', (socket) => {
        socket.setTimeout(connectTimeout);
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => socket.setTimeout(readTimeout));
        socket.on('timeout', () => {
          timedOut = true;
          req.destroy();
        });
      });
      req.on('error', () => {
        if (!answered) reject(failure());
      });
      req.on('response', (res) => {
        answered = true;
        // Whoever reads the body sees its errors; a body left unread has none to report.
        res.on('error', () => undefined);
        resolve({ res, failure });
      });
      req.end();
    });
  }

  async function save(res: IncomingMessage, file: string, url: string, failure: () => NativeFailure): Promise<void> {
    const announced = Number(res.headers['content-length'] ?? -1);
    const lengthComputable = announced > 0;
    let bytes = 0;
    try {
      await mkdir(dirname(file), { recursive: true });
      await pipeline(
        res,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            bytes += chunk.length;
            notify({ type: 'download', url, bytes, contentLength: announced, lengthComputable });
            yield chunk;
          }
        },
        createWriteStream(file),
      );
    } catch {
      throw failure();
    }
    // A body shorter than announced ends without an error on some stacks: HttpURLConnection fails it.
    if (lengthComputable && bytes !== announced) throw generic('unexpected end of stream');
    notify({ type: 'download', url, bytes, contentLength: bytes, lengthComputable: true }, true);
  }

  async function download(call: DownloadFileOptions): Promise<{ path: string }> {
    if (!call.url) throw new NativeFailure(5, 'URL to connect to is either null or empty.');
    let url: URL;
    try {
      url = new URL(call.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(url.protocol);
    } catch {
      throw new NativeFailure(5, `Invalid server URL was provided - ${call.url}`, { source: call.url });
    }
    const file = filePath(call.path);
    if (call.params && Object.keys(call.params).length > 0) {
      // ionfiletransfer-android opens a second connection for them, without time-outs or redirect setting.
      throw new Error('the fake takes no params: put them in the address');
    }
    const connectTimeout = call.connectTimeout ?? DEFAULT_TIMEOUT_MS;
    const readTimeout = call.readTimeout ?? DEFAULT_TIMEOUT_MS;
    for (let followUps = 0; ; followUps++) {
      const { res, failure } = await send(url, connectTimeout, readTimeout);
      const status = res.statusCode ?? 0;
      if (status >= 200 && status < 300) {
        await save(res, file, call.url, failure);
        return { path: call.path };
      }
      const headers = headersOf(res);
      const location = res.headers.location;
      if (location && REDIRECTS.has(status)) {
        const next = new URL(location, url);
        if (!call.disableRedirects && followedByAndroid(status, 'GET', url, next)) {
          res.resume();
          if (followUps >= MAX_FOLLOW_UPS) throw generic(`Too many follow-up requests: ${MAX_FOLLOW_UPS + 1}`);
          url = next;
          continue;
        }
        if (options.unfollowedRedirect === 'save') {
          await save(res, file, call.url, failure);
          return { path: call.path };
        }
      }
      const body = await textOf(res).catch(() => '');
      if (status === 304)
        throw new NativeFailure(9, 'The server responded with HTTP 304 – Not Modified.', { httpStatus: 304 });
      const message = `HTTP error: ${status} - ${STATUS_CODES[status] ?? ''}`;
      throw new NativeFailure(10, message, { httpStatus: status, body, headers, exception: message });
    }
  }

  const plugin: FileTransfer = {
    async downloadFile(options) {
      const call = bridge.cross(options);
      calls.push(call);
      try {
        return bridge.cross(await download(call));
      } catch (e) {
        if (!(e instanceof NativeFailure)) throw e;
        const code = `OS-PLUG-FLTR-${String(e.number).padStart(4, '0')}`;
        const data = { code, message: e.message, ...e.details, source: call.url, target: call.path };
        throw bridge.crossError(e.message, code, data);
      }
    },
    async addListener(eventName, listener): Promise<PluginListenerHandle> {
      bridge.cross(eventName);
      if (eventName !== 'progress') throw new Error(`no event ${eventName}`);
      // Each listener is its own, even when the same function is added twice.
      const own = (progress: ProgressStatus) => listener(progress);
      listeners.add(own);
      return {
        remove: async () => {
          listeners.delete(own);
        },
      };
    },
  };
  return { plugin, calls, requests, listenerCount: () => listeners.size };
}
