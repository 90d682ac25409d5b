import { Capacitor, CapacitorHttp } from '@capacitor/core';
import axios, { type AxiosAdapter, type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { type NativeHttpPlugin, nativeHttpAdapter } from './native_adapter';

export type { NativeFormEntry, NativeHttpPlugin } from './native_adapter';

/** How a client made here sends its requests in a browser; on a phone they always go natively. */
export type BrowserTransport = 'default' | 'fetch';

export interface HttpClientOptions extends Omit<CreateAxiosDefaults, 'adapter'> {
  /** `fetch` where the reply is read as a stream; axios's own choice otherwise. */
  browserTransport?: BrowserTransport;
}

let installed: NativeHttpPlugin | undefined;

/** The native request call on a phone (or the one tests installed); none in a browser. */
function nativePlugin(): NativeHttpPlugin | undefined {
  return installed ?? (Capacitor.isNativePlatform() ? CapacitorHttp : undefined);
}

const urlOf = (config: Parameters<AxiosAdapter>[0]) => axios.getUri(config);

/**
 * Every HTTP client of the app. On Android and iOS its requests go through the phone's own HTTP
 * stack, as a native client's would: the web view's origin (https://localhost,
 * capacitor://localhost) would otherwise meet CORS and, for http:// peers, the mixed-content rule.
 * In a browser they go as axios sends them. The transport is chosen per request.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const { browserTransport = 'default', ...defaults } = options;
  const browser = axios.getAdapter(browserTransport === 'fetch' ? 'fetch' : axios.defaults.adapter);
  const adapter: AxiosAdapter = (config) => {
    const plugin = nativePlugin();
    return plugin ? nativeHttpAdapter(plugin, urlOf)(config) : browser(config);
  };
  return axios.create({ ...defaults, adapter });
}

/** Tests: send every request through `plugin`, as on a phone (none restores the platform's). */
export function installNativeHttp(plugin?: NativeHttpPlugin): void {
  installed = plugin;
}
