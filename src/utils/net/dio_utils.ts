import type { AxiosInstance } from 'axios';
import { Global } from '../../config/global';
import { settings } from '../../config/settings';
import { getDeviceInfo } from '../../platform/device_info';
import { createHttpClient } from '../../platform/http';
import { platformKind } from '../../platform/platform_kind';
import { log } from '../log';
import { Crypto } from './crypto';
import { NormalInterceptor } from './interceptors';
import { toJsonText } from './json_text';

/** Holder of the one HTTP client of the app's backend. */
export class DioUtils {
  private static _instance?: DioUtils;
  private static _dio: AxiosInstance;
  /** Put on every request by the interceptor; the app never cancels it. */
  private static _cancelToken: AbortController;

  private constructor() {}

  /** Builds the one instance: cancel token, client, its interceptor, then the base URL. */
  private static _internal(): DioUtils {
    DioUtils._cancelToken = new AbortController();
    DioUtils._dio = createHttpClient();
    new NormalInterceptor(DioUtils._cancelToken).install(DioUtils._dio);
    DioUtils._dio.defaults.baseURL = settings.baseUrl;
    return new DioUtils();
  }

  static get instance(): DioUtils {
    return DioUtils._getInstance();
  }

  private static _getInstance(): DioUtils {
    DioUtils._instance ??= DioUtils._internal();
    return DioUtils._instance;
  }

  get dio(): AxiosInstance {
    return DioUtils._dio;
  }
}

/** The body of every backend call. */
export interface RequestEnvelope {
  content: string;
  packageName: string;
}

/**
 * Parameters of a call, in the order they are to appear in the JSON. A `Map`,
 * because a plain object would move integer-like keys to the front.
 */
export type RequestParams = ReadonlyMap<string, unknown>;

/**
 * The "brand" the requests may carry: "Apple" on iOS; on Android the device's brand, asked only
 * once privacy consent is given (the last install record's); elsewhere, or empty, none.
 */
export async function consentedBrand(): Promise<string | null> {
  const platform = platformKind();
  if (platform === 'ios') return 'Apple';
  if (platform !== 'android') return null;
  const localInfos = await Global.instance.database.accountDao.findLocalInfos();
  const consent = localInfos.length > 0 && localInfos[localInfos.length - 1].readAggrement === true;
  if (!consent) return null;
  return (await getDeviceInfo()).brand || null;
}

/** The common parameters of every call, in their fixed order. */
async function _baseParams(): Promise<Map<string, unknown>> {
  const global = Global.instance;
  const user = global.userInfo;
  const userId = user?.id ?? '0';
  const token = user?.token ?? '0';
  const packageInfo = global.packageInfo;
  const brand = await consentedBrand();
  const platform = platformKind();

  const params = new Map<string, unknown>([
    ['userId', userId],
    ['token', token],
    ['deviceType', platform === 'ios' ? 1 : 2],
    ['deviceId', global.deviceId ?? null],
    ['version', `V${packageInfo.versionName}`],
    ['code', String(packageInfo.buildNumber)],
    ['channel', global.channel],
    ['packageName', packageInfo.applicationId],
  ]);
  if (brand) params.set('brand', brand);
  return params;
}

/** Common parameters followed by `params`; a key of `params` already present keeps its place. */
async function mergedParams(params: RequestParams | undefined): Promise<Map<string, unknown>> {
  const merged = await _baseParams();
  if (params) for (const [key, value] of params) merged.set(key, value);
  return merged;
}

/** The envelope of the merged parameters: encrypted "content" and the "packageName". */
async function envelope(params: RequestParams | undefined, isNeed: boolean): Promise<RequestEnvelope> {
  const merged = await mergedParams(params);
  if (isNeed) log(toJsonText(new Map([...merged].filter(([key]) => key !== 'token'))));
  return {
    content: Crypto.aesEncrypt(merged).trim(),
    packageName: Global.instance.packageInfo.applicationId,
  };
}

/**
 * The encrypted body {"content", "packageName"} of a backend call. With `isNeed`
 * the plain parameters are logged, without the token.
 */
export function makeParams({
  isNeed = false,
  params,
}: {
  isNeed?: boolean;
  params?: RequestParams;
} = {}): Promise<RequestEnvelope> {
  return envelope(params, isNeed);
}

/** The same envelope as `makeParams`, as text fields of a multipart form. */
export async function makeParamsStr(params: RequestParams): Promise<Record<'content' | 'packageName', string>> {
  if (params == null) throw new TypeError('makeParamsStr needs the call parameters');
  return envelope(params, false);
}
