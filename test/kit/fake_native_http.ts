// Node only: the phone's native HTTP call, played over real HTTP with node:http. It handles a
// request as the Android side does:
// - a body is written only for POST, PUT, PATCH and DELETE, and only under a content type; a
//   multipart body comes as a list of parts with Base64 files and gets its boundary here; Base64
//   is decoded strictly;
// - redirects are followed within one scheme only (none with `disableRedirects`);
// - a reply under a JSON content type comes parsed where it parses and as its text where not, bytes
//   come in Base64 with line breaks, an error status's body as text; text comes line by line;
// - header names keep the server's spelling;
// - a time-out or a connection failure rejects with the exception's name as the code.
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeFormEntry, NativeHttpPlugin } from '../../src/platform/http';
import { headerValue } from '../../src/platform/http/redirect';

export interface FakeNativeHttp {
  plugin: NativeHttpPlugin;
  /** Every request the app handed to the native side, in order. */
  calls: HttpOptions[];
}

export interface FakeNativeHttpOptions {
  /** Certificates the fake trusts for https:// peers (a test's own). */
  ca?: string | Buffer;
}

class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** java.util.Base64's basic decoder: the alphabet and its padding, nothing else. */
function strictBase64(text: string): Buffer {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new NativeHttpError('Illegal base64 character', 'IllegalArgumentException');
  }
  return Buffer.from(text, 'base64');
}

function multipart(entries: NativeFormEntry[], boundary: string): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === 'string') {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`),
      );
    } else {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        strictBase64(entry.value),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The body as Android writes it: for mutating methods only, by the content type first, then by the data's type. */
function requestBody(options: HttpOptions, method: string, headers: Record<string, string>): Buffer | undefined {
  if (!MUTATING.has(method) || options.data == null) return undefined;
  const contentType = headerValue(headers, 'content-type');
  if (!contentType) return undefined;
  const text = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  if (contentType.includes('application/json')) return Buffer.from(text);
  if (options.dataType === 'file') return strictBase64(String(options.data));
  if (contentType.includes('application/x-www-form-urlencoded')) return Buffer.from(text);
  if (options.dataType === 'formData') {
    let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
    if (!boundary) {
      boundary = randomUUID();
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    return multipart(options.data as NativeFormEntry[], boundary);
  }
  return Buffer.from(text);
}

/** Base64 in lines of 76 characters, as Android's encoder writes it. */
function wrappedBase64(bytes: Buffer): string {
  return `${(bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n')}\n`;
}

/** Text read line by line and joined with "\n", as Android's reader gives it (no final line break). */
function linesOf(bytes: Buffer): string {
  return bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** Android's reading of a JSON reply: scalars by their form, objects and arrays parsed, else the text itself. */
function parseJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648)
      throw new NativeHttpError(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // not JSON: the text as it is
  }
  return input;
}

/** Headers under the server's own names; repeated ones joined with ", ". */
function rawHeaders(reply: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    const name = reply.rawHeaders[i];
    const value = reply.rawHeaders[i + 1];
    const key = names.get(name.toLowerCase()) ?? name;
    names.set(name.toLowerCase(), key);
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  timeoutMs: number | undefined,
  ca: string | Buffer | undefined,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing: OutgoingHttpHeaders = { ...headers };
    if (body) outgoing['Content-Length'] = body.length;
    const req = send(url, { method, headers: outgoing, ...(ca ? { ca } : {}) }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, headers: rawHeaders(reply), body: Buffer.concat(chunks) }),
      );
      reply.on('error', () => reject(new NativeHttpError('unexpected end of stream', 'IOException')));
    });
    if (timeoutMs) {
      // Restarts whenever bytes arrive, as Android's read time-out does.
      req.setTimeout(timeoutMs, () => req.destroy(new NativeHttpError('Read timed out', 'SocketTimeoutException')));
    }
    req.on('error', (e: Error) => {
      if (e instanceof NativeHttpError) reject(e);
      else reject(new NativeHttpError(`Failed to connect to ${url.host}`, 'ConnectException'));
    });
    req.end(body);
  });
}

/** Redirects HttpURLConnection follows on its own: within one scheme, 307 and 308 only for GET and HEAD. */
export function followedByAndroid(status: number, method: string, from: URL, to: URL): boolean {
  if (from.protocol !== to.protocol) return false;
  if ([300, 301, 302, 303].includes(status)) return true;
  return (status === 307 || status === 308) && (method === 'GET' || method === 'HEAD');
}

async function send(options: HttpOptions, ca: string | Buffer | undefined): Promise<HttpResponse> {
  const headers = { ...(options.headers ?? {}) };
  let method = (options.method ?? 'GET').toUpperCase();
  let body = requestBody(options, method, headers);
  const timeout = options.readTimeout ?? options.connectTimeout;
  let url = new URL(options.url);
  let reply: RawReply;
  for (let hops = 0; ; hops++) {
    reply = await exchange(url, method, headers, body, timeout, ca);
    const location = headerValue(reply.headers, 'location');
    if (options.disableRedirects || !location || hops >= 20) break;
    const next = new URL(location, url);
    if (!followedByAndroid(reply.status, method, url, next)) break;
    if (reply.status !== 307 && reply.status !== 308 && method !== 'HEAD') {
      method = 'GET';
      body = undefined;
    }
    url = next;
  }
  const contentType = headerValue(reply.headers, 'content-type') ?? '';
  let data: unknown;
  if (reply.status >= 400) {
    const text = linesOf(reply.body);
    data = /application\/(vnd\.api\+)?json/.test(contentType) ? parseJson(text) : text;
  } else if (contentType.includes('application/json')) data = parseJson(linesOf(reply.body));
  else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = wrappedBase64(reply.body);
  else if (options.responseType === 'json') data = parseJson(linesOf(reply.body));
  else data = linesOf(reply.body);
  return { status: reply.status, headers: reply.headers, url: url.href, data };
}

export function fakeNativeHttp(fakeOptions: FakeNativeHttpOptions = {}): FakeNativeHttp {
  const calls: HttpOptions[] = [];
  return {
    calls,
    plugin: {
      request(options) {
        calls.push(options);
        return send(options, fakeOptions.ca);
      },
    },
  };
}
