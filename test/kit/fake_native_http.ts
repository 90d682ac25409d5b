// Node only: the phone's native HTTP call, played over real HTTP with Node's fetch. It handles a
// request as the Android side does: a body is written only under a content type; a multipart body
// comes as a list of parts with Base64 files and gets its boundary here; a JSON reply comes parsed,
// bytes come in Base64 with line breaks, an error status's body as text; a time-out or a
// connection failure rejects with the exception's name as the code.
import { randomUUID } from 'node:crypto';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeFormEntry, NativeHttpPlugin } from '../../src/platform/http';

export interface FakeNativeHttp {
  plugin: NativeHttpPlugin;
  /** Every request the app handed to the native side, in order. */
  calls: HttpOptions[];
}

class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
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
        Buffer.from(entry.value, 'base64'),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** The body as Android writes it: by the content type first, then by the data's type. */
function requestBody(
  options: HttpOptions,
  headers: Record<string, string>,
): Uint8Array<ArrayBuffer> | string | undefined {
  const contentType = headerOf(headers, 'content-type');
  if (!contentType || options.data == null || ['GET', 'HEAD'].includes(options.method ?? 'GET')) return undefined;
  const text = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  if (contentType.includes('application/json')) return text;
  if (options.dataType === 'file') return new Uint8Array(Buffer.from(String(options.data), 'base64'));
  if (contentType.includes('application/x-www-form-urlencoded')) return text;
  if (options.dataType === 'formData') {
    let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
    if (!boundary) {
      boundary = randomUUID();
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    return new Uint8Array(multipart(options.data as NativeFormEntry[], boundary));
  }
  return text;
}

/** Base64 in lines of 76 characters, as Android's encoder writes it. */
function wrappedBase64(bytes: Buffer): string {
  return `${(bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n')}\n`;
}

async function send(options: HttpOptions): Promise<HttpResponse> {
  const headers = { ...(options.headers ?? {}) };
  const body = requestBody(options, headers);
  const timeout = options.readTimeout ?? options.connectTimeout;
  let reply: Response;
  try {
    reply = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: timeout ? AbortSignal.timeout(timeout) : undefined,
    });
  } catch (e) {
    const name = (e as Error).name;
    if (name === 'TimeoutError') throw new NativeHttpError('Read timed out', 'SocketTimeoutException');
    throw new NativeHttpError(`Failed to connect to ${new URL(options.url).host}`, 'ConnectException');
  }
  const bytes = Buffer.from(await reply.arrayBuffer());
  const contentType = reply.headers.get('content-type') ?? '';
  let data: unknown;
  if (contentType.includes('application/json')) data = JSON.parse(bytes.toString('utf8'));
  else if (reply.status >= 400) data = bytes.toString('utf8');
  else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = wrappedBase64(bytes);
  else data = bytes.toString('utf8');
  return { status: reply.status, headers: Object.fromEntries(reply.headers), url: reply.url, data };
}

export function fakeNativeHttp(): FakeNativeHttp {
  const calls: HttpOptions[] = [];
  return {
    calls,
    plugin: {
      request(options) {
        calls.push(options);
        return send(options);
      },
    },
  };
}
