import type { AxiosInstance } from 'axios';
import { Global } from '../../../config/global';
import { settings } from '../../../config/settings';
import { getDeviceInfo } from '../../../platform/device_info';
import { createHttpClient } from '../../../platform/http';
import { getPackageInfo } from '../../../platform/package_info';
import { platformKind } from '../../../platform/platform_kind';
import { getAndriodChannel } from '../../../utils/bridge';
import { log } from '../../../utils/log';
import { consentedBrand } from '../../../utils/net/dio_utils';
import { guardTransport } from '../backend_call';
import { TEXT_REPLY } from '../text_reply';

/**
 * The ad server: the ad slots, the app-set configuration and ad event reports.
 * Plain JSON on a client of its own per call; replies are handed back as text.
 */

/** Connect time-out of the ad server (axios has one time-out for the whole request). */
const AD_TIMEOUT_MS = 300000;

function adClient(): AxiosInstance {
  return createHttpClient({
    baseURL: settings.adServerUrl,
    timeout: AD_TIMEOUT_MS,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...TEXT_REPLY,
  });
}

/** "App Store" on iOS; elsewhere what the native host reports (none allowed). */
async function channelOf(): Promise<string | null> {
  return platformKind() === 'ios' ? 'App Store' : getAndriodChannel();
}

/** Package name, channel and build number, each asked anew. */
async function identity(): Promise<{ packageName: string; channel: string | null; versionCode: string }> {
  const packageName = (await getPackageInfo()).applicationId;
  const channel = await channelOf();
  const versionCode = String((await getPackageInfo()).buildNumber);
  return { packageName, channel, versionCode };
}

/** A query text; a key whose value is none is sent bare. */
function queryText(entries: [string, string | null][]): string {
  return entries
    .map(([key, value]) =>
      value === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join('&');
}

async function _getAdListParameter(): Promise<[string, string | null][]> {
  const brand = await consentedBrand();
  const { packageName, channel, versionCode } = await identity();
  const entries: [string, string | null][] = [['appName', packageName]];
  if (brand) entries.push(['brand', brand]);
  entries.push(['channel', channel], ['versionCode', versionCode]);
  return entries;
}

async function _activeAdConfigParameter(): Promise<{ stringEntity: string }> {
  const { packageName, channel, versionCode } = await identity();
  return { stringEntity: JSON.stringify({ F_Package: packageName, F_Channel: channel, F_VersionCode: versionCode }) };
}

async function _uploadAdInfoParams(aid: string | null | undefined, event: string): Promise<string> {
  const { packageName, channel, versionCode } = await identity();
  const global = Global.instance;
  let userId: number | string | null;
  if (global.userInfo) userId = global.userInfo.id;
  else if (platformKind() === 'ios') userId = (await getDeviceInfo()).name ?? null;
  else userId = global.deviceId;
  return JSON.stringify({
    F_InfoId: aid ?? null,
    F_AppName: packageName,
    F_Channel: channel,
    F_VersionCode: versionCode,
    F_CreateUserId: userId,
    F_Info1: event,
  });
}

/** The ad slots by position, as the reply text; null when the request fails. */
export async function getAdList(): Promise<string | null> {
  const client = adClient();
  const query = queryText(await _getAdListParameter());
  return guardTransport('获取广告失败=====>', async () => {
    const body = (await client.get<string>(`/LR_WaterMark/AppData/GetAllAdList?${query}`)).data;
    log(`广告:${body}`);
    return body;
  });
}

/** The app-set configuration, as the reply text; null when the request fails. */
export async function getActiveAdConfig(): Promise<string | null> {
  const client = adClient();
  const params = await _activeAdConfigParameter();
  return guardTransport('获取激活广告策略、淘口令失败=====>', async () => {
    const body = (await client.post<string>('/Browser/AdApi/GetAppSet?code=0', params)).data;
    log(`/Browser/AdApi/GetAppSet?code=0 ${body}`);
    return body;
  });
}

/** Reports one event ("展示", "点击" or "跳过") of the ad `aid`; the reply text, or null when it fails. */
export async function uploadAdInfoUtil(aid: string | null | undefined, event: string): Promise<string | null> {
  const client = adClient();
  const params = await _uploadAdInfoParams(aid, event);
  return guardTransport('提交广告信息失败=====>', async () => {
    const body = (await client.post<string>('/Browser/AppData/InfoView', params)).data;
    log(body);
    return body;
  });
}
