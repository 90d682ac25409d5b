import { isAxiosError } from 'axios';
import { log } from '../../utils/log';
import { DioUtils, makeParams, type RequestEnvelope, type RequestParams } from '../../utils/net/dio_utils';
import { StatusException } from '../../utils/net/exception';
import { timeWork } from '../../utils/step_timing';
import { jsonKind } from '../json_util';

/**
 * How every service talks to the backend: build the envelope, post it on the
 * shared client, log the reply, read "data" as the call's result kind, and
 * turn a transport failure into a logged line and null.
 */

/** The reply {"status","msg","data"} as the interceptor leaves it ("data" decrypted on "200"). */
export type BackendReply = Record<string, unknown>;

export interface PostOptions {
  /** Log the plain parameters (without the token) while the envelope is built. */
  isNeed?: boolean;
  /** Log the path and the envelope's "packageName" before posting ("content" is never logged). */
  logEnvelope?: boolean;
  /** Writes the reply to the log; replies that hold a token need one that leaves it out. */
  logReply?: (reply: BackendReply) => void;
}

/** Writes a reply as it came. */
export function logReply(reply: BackendReply): void {
  log(reply);
}

/** Posts `body` to `path` on the shared backend client and logs the reply. */
export async function postBody(
  path: string,
  body: RequestEnvelope | FormData,
  writeReply: (reply: BackendReply) => void = logReply,
): Promise<BackendReply> {
  const response = await DioUtils.instance.dio.post<BackendReply>(path, body, { responseType: 'json' });
  const reply = response.data;
  timeWork(`reply ${path}: log`, () => writeReply(reply));
  return reply;
}

/** One backend call: the envelope of the common parameters and `params`, posted to `path`. */
export async function postBackend(
  path: string,
  params?: RequestParams,
  options: PostOptions = {},
): Promise<BackendReply> {
  const envelope = await makeParams({ isNeed: options.isNeed ?? false, params });
  if (options.logEnvelope) log(`${path} packageName: ${envelope.packageName}`);
  return postBody(path, envelope, options.logReply);
}

/**
 * A transport failure: no connection, a time-out, a cancelled request, an HTTP
 * error status, or a reply that could not be handled. The interceptor hands
 * them on as axios errors carrying its exception.
 */
export function isTransportError(error: unknown): error is Error {
  return isAxiosError(error) || error instanceof StatusException;
}

/** The message text of a transport failure, as failure lines print it. */
export function transportMessage(error: Error): string {
  if (error instanceof StatusException) return error.toString();
  return error.message ?? '';
}

/**
 * Runs `call`; a transport failure writes `failureText` followed by the error's
 * message and gives null. Every other error (a reply of the wrong shape, a
 * failing parameter builder) is passed on.
 */
export async function guardTransport<T>(failureText: string, call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    if (!isTransportError(e)) throw e;
    log(`${failureText}${transportMessage(e)}`);
    return null;
  }
}

type Decode<E> = (json: unknown) => E;

function shapeError(expected: string, data: unknown): TypeError {
  return new TypeError(`reply "data": expected ${expected}, got ${jsonKind(data)}`);
}

/** List of E: null when "data" is absent; each element must be an object. */
export function asList<E>(data: unknown, decode: Decode<E>): E[] | null {
  if (data == null) return null;
  if (!Array.isArray(data)) throw shapeError('list', data);
  return data.map((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`reply "data"[${i}]: expected object, got ${jsonKind(element)}`);
    }
    return decode(element);
  });
}

/** E: always an entity; every field absent when "data" is. */
export function asEntity<E>(data: unknown, decode: Decode<E>): E {
  return decode(data ?? null);
}

/** E when present: null when "data" is absent. */
export function asPresent<E>(data: unknown, decode: Decode<E>): E | null {
  return data == null ? null : decode(data);
}

/** Text: null when "data" is absent. */
export function asText(data: unknown): string | null {
  if (data == null) return null;
  if (typeof data !== 'string') throw shapeError('text', data);
  return data;
}

/** Flag: null when "data" is absent. */
export function asFlag(data: unknown): boolean | null {
  if (data == null) return null;
  if (typeof data !== 'boolean') throw shapeError('boolean', data);
  return data;
}

/** The reply's "status" in its text form ("200" and 200 alike); null without a reply or status. */
export function statusOf(reply: BackendReply | null | undefined): string | null {
  const status = reply?.status;
  return status == null ? null : String(status);
}
