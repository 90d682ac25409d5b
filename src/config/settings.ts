/**
 * Build settings. Every value comes from `import.meta.env` (`VITE_...`); the
 * defaults point at the local stand-in backend (dev/backend) and carry
 * harmless dummy keys. See `.env.example` for what each one means.
 */

import { addLogSecret } from '../utils/log';

export interface Settings {
  /** Base URL of the app's own backend. */
  baseUrl: string;
  /** AES-128 key of the request envelope: 16 ASCII characters. */
  requestKey: string;
  /** Ad-server base address (plain HTTP, port 8080 in production). */
  adServerUrl: string;
  /** Location SDK API key: 32 lowercase hex characters. */
  locationApiKey: string;
  /** Mobile number of the store-review test account: 11 digits. */
  testAccountMobile: string;
  /** Name prefix of the native splash and H5 ad views. */
  nativeViewPrefix: string;
  /** WeChat open platform. */
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  wechatApiUrl: string;
  /** QQ open platform. */
  qqAppId: string;
  qqConnectApiUrl: string;
  /** Licence OCR web API. */
  ocrApiUrl: string;
  ocrApiKey: string;
  ocrSecretKey: string;
  /** Analytics app key: 24 lowercase hex characters. */
  analyticsAppKey: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** Share link used when the backend gives none. */
  defaultShareUrl: string;
  /** Host of the WeChat Pay H5 cashier (without scheme). */
  wechatPayCashierHost: string;
  /** Customer-service QQ number used when the backend gives none. */
  serviceQQ: string;
  /** App name and application id shown on the web, where no native package exists. */
  appName: string;
  applicationId: string;
  /** Version name and build number of the web build (package.json version by default). */
  versionName: string;
  buildNumber: string;
}

type Env = Record<string, string | boolean | undefined>;

const STAND_IN = 'http://127.0.0.1:8080';

function env(): Env {
  // Vite replaces import.meta.env at build time, and Vitest with the test process's environment;
  // under other Node tools it is absent.
  return (import.meta.env as Env | undefined) ?? {};
}

function read(e: Env, key: string, fallback: string): string {
  const v = e[`VITE_${key}`];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

declare const __APP_VERSION__: string | undefined;

function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
}

export function loadSettings(e: Env = env()): Settings {
  const baseUrl = read(e, 'BASE_URL', STAND_IN);
  return {
    baseUrl,
    requestKey: read(e, 'REQUEST_KEY', 'dev0key0only0001'),
    adServerUrl: read(e, 'AD_SERVER_URL', baseUrl),
    locationApiKey: read(e, 'LOCATION_API_KEY', '00000000000000000000000000000000'),
    testAccountMobile: read(e, 'TEST_ACCOUNT_MOBILE', '13800000000'),
    nativeViewPrefix: read(e, 'NATIVE_VIEW_PREFIX', 'com.quelvane.app'),
    wechatAppId: read(e, 'WECHAT_APP_ID', 'wx0000000000000000'),
    wechatAppSecret: read(e, 'WECHAT_APP_SECRET', '00000000000000000000000000000000'),
    wechatUniversalLink: read(e, 'WECHAT_UNIVERSAL_LINK', 'https://example.com/quelvane/'),
    wechatApiUrl: read(e, 'WECHAT_API_URL', baseUrl),
    qqAppId: read(e, 'QQ_APP_ID', '100000000'),
    qqConnectApiUrl: read(e, 'QQ_CONNECT_API_URL', baseUrl),
    ocrApiUrl: read(e, 'OCR_API_URL', baseUrl),
    ocrApiKey: read(e, 'OCR_API_KEY', 'dev0ocr0api0key000000000'),
    ocrSecretKey: read(e, 'OCR_SECRET_KEY', 'dev0ocr0secret0key00000000000000'),
    analyticsAppKey: read(e, 'ANALYTICS_APP_KEY', '000000000000000000000000'),
    userAgreementUrl: read(e, 'USER_AGREEMENT_URL', `${baseUrl}/pages/agreement.html`),
    privacyPolicyUrl: read(e, 'PRIVACY_POLICY_URL', `${baseUrl}/pages/privacy.html`),
    defaultShareUrl: read(e, 'DEFAULT_SHARE_URL', `${baseUrl}/pages/share.html`),
    wechatPayCashierHost: read(e, 'WECHAT_PAY_CASHIER_HOST', 'wx.tenpay.com'),
    serviceQQ: read(e, 'SERVICE_QQ', '10000'),
    appName: read(e, 'APP_NAME', 'Quelvane'),
    applicationId: read(e, 'APPLICATION_ID', 'com.quelvane.app'),
    versionName: read(e, 'VERSION_NAME', appVersion()),
    buildNumber: read(e, 'BUILD_NUMBER', '1'),
  };
}

/** Registers the keys and secrets among `s` with the log, which then never writes them. */
function keepSecretsOutOfLog(s: Settings): void {
  for (const secret of [
    s.requestKey,
    s.wechatAppSecret,
    s.ocrApiKey,
    s.ocrSecretKey,
    s.locationApiKey,
    s.analyticsAppKey,
  ]) {
    addLogSecret(secret);
  }
}

/** The settings in force. Tests and tools may adjust them with `configureSettings`. */
export const settings: Settings = loadSettings();
keepSecretsOutOfLog(settings);

/** Overrides settings at run time (tests pointing the app at a stand-in on another port). */
export function configureSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
  keepSecretsOutOfLog(settings);
}
