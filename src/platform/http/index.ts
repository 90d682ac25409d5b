import { Capacitor } from '@capacitor/core';
import axios, {
  AxiosError,
  type AxiosInstance,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { NativeHttpPlugin } from './native_adapter';

export type { NativeFormEntry, NativeHttpPlugin } from './native_adapter';

/** How a client made here sends its requests in a browser; on a phone they always go natively. */
export type BrowserTransport = 'default' | 'fetch';

export interface HttpClientOptions extends Omit<CreateAxiosDefaults, 'adapter'> {
  /** `fetch` where the reply is read as a stream; axios's own choice otherwise. */
  browserTransport?: BrowserTransport;
}

let installed: NativeHttpPlugin | undefined;

type NativeModule = typeof import('./native_adapter');
let nativeModule: Promise<NativeModule> | undefined;

const urlOf = (config: InternalAxiosRequestConfig) => axios.getUri(config);

/** The phone's transport (or the one tests installed); its code is loaded with the first request that needs it. */
async function nativeTransport(config: InternalAxiosRequestConfig) {
  nativeModule ??= import('./native_adapter');
  const module = await nativeModule.catch((e: unknown) => {
    nativeModule = undefined;
    throw new AxiosError(`native HTTP unavailable: ${String(e)}`, AxiosError.ERR_NETWORK, config);
  });
  return module.nativeHttpAdapter(installed ?? module.platformHttp, urlOf)(config);
}

/** Puts every request of a phone's client on the native transport, whatever its own options say. */
function onNativeTransport(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  config.adapter = nativeTransport;
  return config;
}

/**
 * Every HTTP client of the app. On Android and iOS its requests go through the phone's own HTTP
 * stack, as a native client's would: the web view's origin (https://localhost,
 * capacitor://localhost) would otherwise meet CORS and, for http:// peers, the mixed-content rule.
 * No request option takes a request off it. In a browser the client is axios's own.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const { browserTransport = 'default', ...defaults } = options;
  if (!installed && !Capacitor.isNativePlatform()) {
    return axios.create(browserTransport === 'fetch' ? { ...defaults, adapter: 'fetch' } : defaults);
  }
  const client = axios.create({ ...defaults, adapter: nativeTransport });
  // Added first, so it runs after every interceptor added later and after the request's own options.
  client.interceptors.request.use(onNativeTransport, undefined, { synchronous: true });
  return client;
}

/**
 * Tests: clients made from now on go natively, as on a phone, and every native request goes
 * through `plugin` (none restores the platform's).
 */
export function installNativeHttp(plugin?: NativeHttpPlugin): void {
  installed = plugin;
}
