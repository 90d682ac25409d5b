import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from 'axios';
import { settings } from '../../config/settings';
import { isJsonObject, type JsonValue } from '../../model/json_util';
import { errorMessage, log } from '../log';
import { startLoginAuto } from '../login_auto_hook';
import { partTimer } from '../step_timing';
import { showToast } from '../toast';
import { Crypto } from './crypto';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  StatusException,
  ValidationException,
} from './exception';

/** Connect and receive time-out of every backend request. */
export const REQUEST_TIMEOUT_MS = 300000;

const LOGIN_PATH = '/commonpay/personal/login';
const UPDATE_CHECK_PATH = '/commonconfig/common/packageUpdateStatus';
const TRAFFIC_RESTRICTION_PATH = '/commonresource/car/getTrafficRestriction';
const STATUS_SUCCESS = '200';
const STATUS_RELOGIN = '40001';

/** The reply's "status" and "msg" of an HTTP error, the only parts of its body fit for the log. */
function errorReplySummary(data: unknown): string {
  let body = data;
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data);
    } catch {
      return '';
    }
  }
  if (!isJsonObject(body)) return '';
  return ` status: ${String(body.status ?? null)} msg: ${String(body.msg ?? null)}`;
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function isByteStream(config: InternalAxiosRequestConfig | undefined): boolean {
  const type = config?.responseType;
  return type === 'stream' || type === 'arraybuffer' || type === 'blob';
}

function pathOf(config: InternalAxiosRequestConfig | undefined): string {
  return config?.url ?? '';
}

function addressOf(config: InternalAxiosRequestConfig | undefined): string {
  return `${config?.baseURL ?? ''}${pathOf(config)}`;
}

export interface NormalInterceptorOptions {
  /** Connect and receive time-out in ms; REQUEST_TIMEOUT_MS unless a test needs it short. */
  timeoutMs?: number;
}

/**
 * The backend client's interceptor: time-outs, content type and cancel token on
 * every request; "data" of a "200" reply decrypted in place; the server's "msg"
 * as a toast on failure statuses; the guest re-login on "40001"; every transport
 * failure turned into a `StatusException`.
 *
 * Callers receive failures as an `AxiosError` whose message is the exception's
 * text ("http request exception [code]: message") and whose `cause` is the
 * exception itself.
 */
export class NormalInterceptor {
  readonly cancelToken: AbortController;
  private readonly timeoutMs: number;

  constructor(cancelToken: AbortController, options: NormalInterceptorOptions = {}) {
    this.cancelToken = cancelToken;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Puts the three handlers on `dio`. */
  install(dio: AxiosInstance): void {
    dio.interceptors.request.use((options) => this.onRequest(options));
    dio.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // axios has one time-out that covers connecting and receiving.
    options.timeout = this.timeoutMs;
    const own = this.cancelToken.signal;
    options.signal = options.signal ? AbortSignal.any([options.signal as AbortSignal, own]) : own;
    // A multipart form keeps the multipart type (with its boundary) that axios gives it.
    if (!isFormData(options.data)) options.headers.set('content-type', 'application/json');
    return options;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    log(addressOf(config));
    if (isByteStream(config)) return response;
    try {
      const body: unknown = response.data;
      if (!isJsonObject(body)) throw new TypeError('reply is not a JSON object');
      const status = String(body.status);
      const path = pathOf(config);
      if (status === STATUS_SUCCESS) {
        // Assigned only once decrypted, so a failure leaves the reply as it came.
        const parts = partTimer(`reply ${path}`);
        body.data = (await Crypto.aesDecryptAsync(body.data as string, settings.requestKey, parts)) as JsonValue;
      } else if (status !== STATUS_RELOGIN && path !== UPDATE_CHECK_PATH) {
        showToast(body.msg == null ? '' : String(body.msg));
      }
      if (status === STATUS_RELOGIN && path !== LOGIN_PATH) startLoginAuto(); // the guest re-login
      return response;
    } catch (e) {
      return this.onError(
        new AxiosError(errorMessage(e), AxiosError.ERR_BAD_RESPONSE, config, response.request, response),
      );
    }
  }

  onError(error: unknown): never {
    const err = isAxiosError(error) ? error : undefined;
    const response = err?.response;
    let exception: StatusException;
    if (response && (response.status < 200 || response.status > 299)) {
      // The body can carry the user's token; only its "status" and "msg" are written.
      log(`${addressOf(err?.config)} HTTP ${response.status}${errorReplySummary(response.data)}`);
      if (pathOf(err?.config) !== TRAFFIC_RESTRICTION_PATH) showToast('');
      const code = response.status;
      if (code === 401 || code === 403) exception = new AuthorizationException(code, '');
      else if (code === 422) exception = new ValidationException(code, '');
      else exception = new StatusException(code, '');
    } else if (isCancel(error)) {
      exception = new CancelRequestException(499, String(error));
    } else {
      exception = new NetworkException(599, errorMessage(error));
    }
    const wrapped = new AxiosError(exception.toString(), undefined, err?.config, err?.request, response);
    wrapped.cause = exception;
    throw wrapped;
  }
}
