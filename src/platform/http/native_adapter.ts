import { CapacitorHttp, type HttpOptions, type HttpResponse, type HttpResponseType } from '@capacitor/core';
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosProgressEvent,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { base64Decode, base64Encode } from '../../utils/net/base64';
import { headerValue, MAX_REDIRECTS, redirectTarget } from './redirect';

/** The native side's request call: CapacitorHttp on a phone, a fake in tests. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The phone's own request call. */
export const platformHttp: NativeHttpPlugin = CapacitorHttp;

/** One part of a multipart body as the native side writes it. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/** What the native request receives as its body. */
interface NativeBody {
  data?: unknown;
  dataType?: 'file' | 'formData';
  /** The content type the body needs; replaces the request's own. */
  contentType?: string;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The request body in the form the native side accepts: text as it is, a multipart form as a list
 * of parts with the files in Base64, bytes in Base64. The native side writes a body only under a
 * content type, and builds the multipart boundary itself.
 */
async function nativeBody(data: unknown): Promise<NativeBody> {
  if (data == null) return {};
  if (typeof data === 'string') return { data };
  if (data instanceof URLSearchParams) return { data: data.toString() };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const entries: NativeFormEntry[] = [];
    for (const [key, value] of data.entries()) {
      if (typeof value === 'string') entries.push({ key, value, type: 'string' });
      else {
        entries.push({
          key,
          value: base64Encode(await bytesOf(value)),
          type: 'base64File',
          contentType: value.type || 'application/octet-stream',
          fileName: value.name || 'blob',
        });
      }
    }
    return { data: entries, dataType: 'formData', contentType: 'multipart/form-data' };
  }
  const bytes =
    data instanceof Uint8Array
      ? data
      : data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : typeof Blob !== 'undefined' && data instanceof Blob
            ? await bytesOf(data)
            : undefined;
  if (bytes) return { data: base64Encode(bytes), dataType: 'file' };
  throw new TypeError(`a request body of type ${Object.prototype.toString.call(data)} cannot be sent natively`);
}

/** Headers that describe a request body; dropped with the body when a redirect turns into a GET. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

/** The request's headers as plain text values, `contentType` in place of its own where given. */
function nativeHeaders(config: InternalAxiosRequestConfig, contentType: string | undefined): Record<string, string> {
  const headers = AxiosHeaders.from(config.headers);
  if (contentType) headers.setContentType(contentType);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) if (value != null) out[name] = String(value);
  return out;
}

/** `headers` for the next hop of a redirect: without the body's headers when the body is dropped,
 * without credentials when it leaves the origin, as a browser sends it. */
function redirectedHeaders(
  headers: Record<string, string>,
  keepBody: boolean,
  crossOrigin: boolean,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!keepBody && BODY_HEADERS.has(lower)) continue;
    if (crossOrigin && lower === 'authorization') continue;
    out[name] = value;
  }
  return out;
}

const BYTE_TYPES = new Set(['arraybuffer', 'blob', 'stream']);

/**
 * Bytes of a native reply asked for as bytes. A success comes in Base64 (line breaks allowed);
 * a reply whose content type is JSON comes parsed, and an error status's body may come as text.
 */
function replyBytes(data: unknown, status: number): Uint8Array {
  if (data == null) return new Uint8Array(0);
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  const compact = data.replace(/\s+/g, '');
  try {
    return base64Decode(compact);
  } catch (e) {
    if (status >= 200 && status < 300) throw e;
    return new TextEncoder().encode(data);
  }
}

/** A native reply's text: parsed JSON back to its text, none as empty. */
function replyText(data: unknown): string {
  if (data == null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function bodyOf(responseType: string, bytes: Uint8Array | null, text: string | null): unknown {
  if (bytes === null) return text;
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  if (responseType === 'arraybuffer') return buffer;
  if (responseType === 'blob') return new Blob([buffer]);
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

function timeoutError(config: InternalAxiosRequestConfig, request: unknown): AxiosError {
  const message = config.timeoutErrorMessage || `timeout of ${config.timeout}ms exceeded`;
  const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(message, code, config, request);
}

/** A rejection of the native call: its time-outs (Android's exception name, iOS's message) or a network error. */
function nativeFailure(e: unknown, config: InternalAxiosRequestConfig, request: unknown): AxiosError {
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  const text = typeof message === 'string' && message ? message : 'Network Error';
  if (code === 'SocketTimeoutException' || /timed out/i.test(text)) return timeoutError(config, request);
  return new AxiosError(text, AxiosError.ERR_NETWORK, config, request);
}

/** Header names in lower case, as a browser hands them over (Android keeps the server’s spelling). */
function lowerCased(headers: Record<string, string> | undefined): AxiosHeaders {
  const out = new AxiosHeaders();
  for (const [name, value] of Object.entries(headers ?? {}))
    if (name && name !== 'null') out.set(name.toLowerCase(), value);
  return out;
}

function settled(response: AxiosResponse): AxiosResponse {
  const { validateStatus } = response.config;
  if (!response.status || !validateStatus || validateStatus(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/** Rejects with the request's cancellation when it has been cancelled. */
function throwIfCancelled(config: InternalAxiosRequestConfig, request: unknown): void {
  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted) throw new CanceledError(undefined, config, request);
  const reason = (config.cancelToken as { reason?: unknown } | undefined)?.reason;
  if (reason) throw reason;
}

/**
 * An axios adapter that sends every request through the phone's own HTTP stack (no CORS, no
 * mixed-content rule). It keeps axios's contract: status, headers and the body as the response
 * type asks (text, JSON, bytes, blob or a stream of the bytes); error statuses rejected as axios
 * does; redirects followed as a browser follows them; the time-out and cancellation of the request.
 * A request cancelled before it goes out is never sent. The native side cannot stop a request it
 * has sent: a time-out or a cancel rejects here and drops its late answer. Download progress is
 * reported once, when the native side hands the whole body over.
 *
 * `urlOf` gives the request's full address with its query, as axios builds it.
 */
export function nativeHttpAdapter(
  plugin: NativeHttpPlugin,
  urlOf: (config: InternalAxiosRequestConfig) => string,
): AxiosAdapter {
  return async (config) => {
    const first = urlOf(config);
    const request = { url: first, method: (config.method ?? 'get').toUpperCase(), responseURL: first };
    const responseType = (config.responseType ?? 'json').toLowerCase();
    const asBytes = BYTE_TYPES.has(responseType);
    const signal = config.signal as AbortSignal | undefined;
    throwIfCancelled(config, request);

    let body = await nativeBody(config.data);
    // A cancel that came while the body was prepared: the request must not go out.
    throwIfCancelled(config, request);
    const timeout = config.timeout && config.timeout > 0 ? config.timeout : undefined;
    let headers = nativeHeaders(config, body.contentType);

    let ended = false;
    const sendFollowingRedirects = async (): Promise<HttpResponse> => {
      let { url, method } = request;
      for (let hops = 0; ; hops++) {
        const options: HttpOptions = {
          url,
          method,
          headers,
          responseType: (asBytes ? 'arraybuffer' : 'text') satisfies HttpResponseType,
          disableRedirects: true,
          ...(body.data === undefined ? {} : { data: body.data }),
          ...(body.dataType ? { dataType: body.dataType } : {}),
          ...(timeout ? { connectTimeout: timeout, readTimeout: timeout } : {}),
        };
        let reply: HttpResponse;
        try {
          reply = await plugin.request(options);
        } catch (e) {
          throw nativeFailure(e, config, request);
        }
        let next: ReturnType<typeof redirectTarget>;
        try {
          next = redirectTarget(url, method, reply.status, headerValue(reply.headers, 'location'));
        } catch (e) {
          throw new AxiosError((e as Error).message, AxiosError.ERR_NETWORK, config, request);
        }
        if (!next) {
          request.responseURL = url;
          return reply;
        }
        if (hops >= MAX_REDIRECTS) {
          throw new AxiosError('Maximum number of redirects exceeded', AxiosError.ERR_NETWORK, config, request);
        }
        // Cancelled or timed out meanwhile: no further hop goes out.
        if (ended) throw new CanceledError(undefined, config, request);
        const crossOrigin = new URL(next.url).origin !== new URL(url).origin;
        headers = redirectedHeaders(headers, next.keepBody, crossOrigin);
        if (!next.keepBody) body = {};
        ({ url, method } = next);
      }
    };

    const reply = await new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onAbort = () => finish(() => reject(new CanceledError(undefined, config, request)));
      const finish = (then: () => void) => {
        if (ended) return;
        ended = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        then();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      config.cancelToken?.promise.then((reason) => finish(() => reject(reason)));
      if (timeout) timer = setTimeout(() => finish(() => reject(timeoutError(config, request))), timeout);
      sendFollowingRedirects().then(
        (r) => finish(() => resolve(r)),
        (e: unknown) => finish(() => reject(e)),
      );
    });

    const bytes = asBytes ? replyBytes(reply.data, reply.status) : null;
    const text = bytes ? null : replyText(reply.data);
    if (config.onDownloadProgress) {
      const loaded = bytes ? bytes.length : new TextEncoder().encode(text ?? '').length;
      const event: AxiosProgressEvent = {
        loaded,
        total: loaded,
        progress: 1,
        bytes: loaded,
        download: true,
        lengthComputable: true,
      };
      config.onDownloadProgress(event);
    }
    return settled({
      data: bodyOf(responseType, bytes, text),
      status: reply.status,
      statusText: '',
      headers: lowerCased(reply.headers),
      config,
      request,
    });
  };
}
