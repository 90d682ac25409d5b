// Node only: @capacitor/file-transfer's download as one of its native sides runs it, over real HTTP:
// Android's (ionfiletransfer-android on HttpURLConnection, the default) or iOS's (IONFileTransferLib on
// URLSession). Both stream the body into the file and send progress events only for a call that asks
// with `progress: true`, at most every 100 ms (the first and the last always). Listeners of any other
// event are kept and never called, as Capacitor keeps them. A rejection carries `code`, `message` and
// `data` as the plugin sends them.
// - Android: redirects are followed natively within one scheme only, up to 20 follow-ups. Any other
//   reply below 400 (a 3xx not followed, a 304) is saved as the file and the download succeeds:
//   HttpURLConnection has an error stream only from 400 on. The file is written in place, so a
//   failure leaves it as far as it got. Connecting and each wait for more bytes have their own
//   time-outs. Below Android 11 the transfer asks for the storage permission first.
// - iOS: URLSession follows every redirect, across schemes too; any other reply outside 2xx is an
//   HTTP error. The body goes to a file of its own, moved over the target only on success. One
//   time-out, in whole seconds, bounds each wait.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname, isAbsolute } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, FileTransfer, ProgressStatus } from '../../src/platform/file_transfer';
import { type BridgeMeter, bridgeMeter } from './fake_bridge';
import { type FakeStoragePermission, fakeStoragePermission } from './fake_filesystem_plugin';
import { followedByAndroid } from './fake_native_http';

export interface FakeFileTransferOptions {
  bridge?: BridgeMeter;
  /** Certificate trusted for https (the test servers'). */
  ca?: string;
  /** Whose native side it plays: 'android' unless given. */
  platform?: 'android' | 'ios';
  /** Android: the storage permission it asks for below Android 11; granted on Android 14 unless given. */
  storage?: FakeStoragePermission;
  /** Shortest time between two progress events. */
  progressIntervalMs?: number;
}

export interface FakeFileTransfer {
  plugin: FileTransfer;
  /** Every download the app asked for, as it crossed the bridge. */
  calls: DownloadFileOptions[];
  /** Every request sent, natively followed redirects included. */
  requests: string[];
  /** Listeners added and not yet removed. */
  listenerCount(): number;
}

const DEFAULT_TIMEOUT_MS = 60000;

/** A failure of the native side before it crosses the bridge: the number of its code, its message and data. */
class NativeFailure extends Error {
  constructor(
    readonly number: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** How each side ends a download, as its plugin reports it. */
interface Side {
  /** Whether a reply of `status` with a Location leading to `next` is followed natively. */
  follows(status: number, from: URL, next: URL): boolean;
  maxFollowUps: number;
  /** Whether a reply of `status` that is not followed is saved as the file. */
  saves(status: number): boolean;
  /** Waits before and after the connection is made. */
  timeouts(call: DownloadFileOptions): { connect: number; read: number };
  timedOut(): NativeFailure;
  refused(): NativeFailure;
  broken(): NativeFailure;
  tooManyRedirects(): NativeFailure;
  httpError(status: number, body: string, headers: Record<string, string>): NativeFailure;
  /** `data` names the call's address and path. */
  namesCall: boolean;
  /** The body is written to the target as it comes (else moved there once complete). */
  writesInPlace: boolean;
  /** What progress events say of the length, given the announced one (-1 for none). */
  lengthComputable(announced: number): boolean;
}

const httpError = (status: number, body: string, headers: Record<string, string>) => {
  const message = `HTTP error: ${status}`;
  return new NativeFailure(10, message, { httpStatus: status, body, headers, exception: message });
};

/** ionfiletransfer-android: the IOException of a broken body, or of too many follow-ups, is a TransferError. */
const androidTransferError = () =>
  new NativeFailure(11, 'The operation failed with an error - Error during file transfer', {
    exception: 'Error during file transfer',
  });

const android: Side = {
  follows: (status, from, next) => followedByAndroid(status, 'GET', from, next),
  maxFollowUps: 20,
  saves: (status) => status < 400,
  timeouts: (call) => ({
    connect: call.connectTimeout ?? DEFAULT_TIMEOUT_MS,
    read: call.readTimeout ?? DEFAULT_TIMEOUT_MS,
  }),
  // A SocketTimeoutException, like a ConnectException, is a ConnectionError.
  timedOut: () => new NativeFailure(8, 'Failed to connect to server.'),
  refused: () => new NativeFailure(8, 'Failed to connect to server.'),
  broken: androidTransferError,
  tooManyRedirects: androidTransferError,
  httpError,
  namesCall: true,
  writesInPlace: true,
  lengthComputable: (announced) => announced > 0,
};

const iosTransferError = (cause: string) =>
  new NativeFailure(11, 'The operation failed with an error.', { exception: cause });

const ios: Side = {
  follows: (status, _from, next) =>
    [301, 302, 303, 307, 308].includes(status) && (next.protocol === 'http:' || next.protocol === 'https:'),
  maxFollowUps: 16,
  saves: (status) => status >= 200 && status < 300,
  timeouts(call) {
    // The plugin divides the milliseconds into whole seconds for URLRequest.timeoutInterval.
    const seconds = Math.floor((call.connectTimeout ?? call.readTimeout ?? DEFAULT_TIMEOUT_MS) / 1000);
    if (seconds < 1) throw new Error('the fake does not know what iOS does with a time-out under a second');
    return { connect: seconds * 1000, read: seconds * 1000 };
  },
  // URLError.timedOut is a connectionError; other URLErrors are transfer errors.
  timedOut: () => new NativeFailure(8, 'Failed to connect to server.'),
  refused: () => iosTransferError('Could not connect to the server.'),
  broken: () => iosTransferError('The network connection was lost.'),
  tooManyRedirects: () => iosTransferError('too many HTTP redirects'),
  httpError: (status, body, headers) =>
    status === 304
      ? new NativeFailure(
          9,
          'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
          { httpStatus: 304 },
        )
      : httpError(status, body, headers),
  namesCall: false,
  writesInPlace: false,
  // URLSession's expected length is -1 while unknown; the plugin reports it as computable anyway.
  lengthComputable: () => true,
};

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

const invalidParameters = () => new NativeFailure(4, "The method's input parameters aren't valid.");

/** The file a download path names: an absolute path or a file:// address. */
function filePath(path: string | undefined): string {
  if (!path) throw invalidParameters();
  const file = path.startsWith('file://') ? fileURLToPath(path) : path;
  if (!isAbsolute(file)) throw invalidParameters();
  return file;
}

export function fakeFileTransfer(options: FakeFileTransferOptions = {}): FakeFileTransfer {
  const bridge = options.bridge ?? bridgeMeter();
  const side = options.platform === 'ios' ? ios : android;
  const storage = options.storage ?? fakeStoragePermission();
  const interval = options.progressIntervalMs ?? 100;
  const listeners = new Map<string, Set<(event: ProgressStatus) => void>>();
  const calls: DownloadFileOptions[] = [];
  const requests: string[] = [];
  let lastProgress = 0;
  let saved = 0;

  function notify(call: DownloadFileOptions, status: ProgressStatus, force = false) {
    if (!call.progress) return;
    const now = Date.now();
    if (!force && now - lastProgress < interval) return;
    lastProgress = now;
    for (const listener of listeners.get('progress') ?? []) listener(bridge.cross(status));
  }

  /** One GET; settles with the reply's head. A time-out or a broken connection destroys it. */
  function send(url: URL, timeouts: { connect: number; read: number }) {
    return new Promise<{ res: IncomingMessage; failure: () => NativeFailure }>((resolve, reject) => {
      requests.push(url.href);
      let timedOut = false;
      let answered = false;
      const client = url.protocol === 'https:' ? https : http;
      const req = client.request(url, { method: 'GET', agent: false, ca: options.ca });
      const failure = () => {
        if (timedOut) return side.timedOut();
        return answered ? side.broken() : side.refused();
      };
      req.on('socket', (socket) => {
        // An idle time-out: it starts again whenever bytes arrive.
        socket.setTimeout(timeouts.connect);
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => socket.setTimeout(timeouts.read));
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

  async function save(call: DownloadFileOptions, res: IncomingMessage, file: string, failure: () => NativeFailure) {
    const announced = Number(res.headers['content-length'] ?? -1);
    const lengthComputable = side.lengthComputable(announced);
    const target = side.writesInPlace ? file : `${file}.fake-download-${++saved}`;
    let bytes = 0;
    try {
      await mkdir(dirname(file), { recursive: true });
      await pipeline(
        res,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            bytes += chunk.length;
            notify(call, { type: 'download', url: call.url, bytes, contentLength: announced, lengthComputable });
            yield chunk;
          }
        },
        createWriteStream(target),
      );
      // A body shorter than announced ends without an error on some stacks: both native ones fail it.
      if (announced >= 0 && bytes !== announced) throw new Error('short body');
    } catch {
      if (target !== file) await unlink(target).catch(() => undefined);
      throw failure();
    }
    if (target !== file) await rename(target, file);
    notify(call, { type: 'download', url: call.url, bytes, contentLength: bytes, lengthComputable: true }, true);
  }

  async function download(call: DownloadFileOptions): Promise<{ path: string }> {
    if (!call.url || !call.path) throw invalidParameters();
    if (side === android && !storage.granted() && storage.request() !== 'granted') {
      throw new NativeFailure(6, 'Unable to perform operation, user denied permission request.');
    }
    let url: URL;
    try {
      url = new URL(call.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(url.protocol);
    } catch {
      throw new NativeFailure(5, `Invalid server URL was provided - ${call.url}`, { source: call.url });
    }
    const file = filePath(call.path);
    if (call.params && Object.keys(call.params).length > 0) {
      // ionfiletransfer-android builds them into the address its own way.
      throw new Error('the fake takes no params: put them in the address');
    }
    const timeouts = side.timeouts(call);
    for (let followUps = 0; ; followUps++) {
      const { res, failure } = await send(url, timeouts);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      const next = location ? new URL(location, url) : null;
      if (next && !call.disableRedirects && side.follows(status, url, next)) {
        res.resume();
        if (followUps >= side.maxFollowUps) throw side.tooManyRedirects();
        url = next;
        continue;
      }
      if (side.saves(status)) {
        await save(call, res, file, failure);
        return { path: call.path };
      }
      const body = await textOf(res).catch(() => '');
      throw side.httpError(status, body, headersOf(res));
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
        const named = side.namesCall ? { source: call.url, target: call.path } : {};
        throw bridge.crossError(e.message, code, { code, message: e.message, ...e.details, ...named });
      }
    },
    // Capacitor takes a listener of any event; one the plugin never sends is never called.
    async addListener(eventName: string, listener: (event: ProgressStatus) => void): Promise<PluginListenerHandle> {
      bridge.cross(eventName);
      // Each listener is its own, even when the same function is added twice.
      const own = (event: ProgressStatus) => listener(event);
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set.add(own));
      return {
        remove: async () => {
          set.delete(own);
        },
      };
    },
  };
  const listenerCount = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { plugin, calls, requests, listenerCount };
}
