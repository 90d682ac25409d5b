import { Global } from '../../config/global';
import { isJsonObject, type JsonObject, type JsonValue, jsonKind } from '../../model/json_util';
import { getAdChannels } from '../../platform/ad_channels';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { PreferencesStore } from '../../platform/preferences';
import { log, logFailure } from '../../utils/log';
import { getActiveAdConfig, getAdList, uploadAdInfoUtil } from '../../utils/manager/ad_server_manager';
import { unawaited } from '../../utils/unawaited';
import { ActivityAlertDia } from './activity/activity_alert_dia';
import { AdEntity, AppSetGeneralConfig, jsonText } from './adentity';

/** Preferences key of the last splash ad, as JSON text ("" when the last list had none). */
export const OPEN_SCREEN_AD_KEY = 'openscreenad';
/** Preferences key of the last move to the background, in whole seconds since the epoch. */
export const PAUSED_TIME_KEY = 'AppLifecycleStatePaused';

/** Lifecycle changes wait this long before they are handled. */
const LIFECYCLE_DELAY_MS = 100;
/** After a return to the foreground that found `needAd` off, it comes back on after this long. */
const NEED_AD_RESET_MS = 10000;
/** Background seconds before a resume interstitial when the configuration gives none. */
const DEFAULT_AD_ACTIVE_SECOND = 5;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Puts `width` and `height` into the element when it has none or "0". */
function defaultSizes(element: JsonObject, width: string, height: string): void {
  const absentOrZero = (key: string) =>
    element[key] === undefined || element[key] === null || jsonText(element[key]) === '0';
  if (absentOrZero('width')) element.width = width;
  if (absentOrZero('height')) element.height = height;
}

/** The app's ad slots, ad configuration and resume-ad rule, for the life of the process. */
export class AdManager {
  private constructor() {}

  /** Position "open": the splash ad. */
  static openScreenAdModel: AdEntity | null = null;
  /** Position "quit". */
  static quitAdModel: AdEntity | null = null;
  /** Position "Lock": the rewarded video, when its "advert_param_0" is non-empty. */
  static incentiveVideoModel: AdEntity | null = null;
  /** Position "banner", every one of the last list. */
  static bannerAdModel: AdEntity[] = [];
  /** Position "finish", every one of the last list. */
  static finishAdModel: AdEntity[] = [];
  /** The app-set configuration. */
  static config: AppSetGeneralConfig | null = null;
  /** Position "activemulti": the interstitial. */
  static activityAdModel: AdEntity | null = null;
  /** Position "mainad": the resume interstitial when there is no "activemulti" slot. */
  static activityAdModel1: AdEntity | null = null;
  /** Whether a resume interstitial may follow; off after any other ad until a later return. */
  static needAd = true;
  private static _lastAppLifecycleState: AppLifecycleState | null = null;
  /** Positions "banner" (600 by 90) and "neirong5". */
  static ttBannerAdModel: AdEntity | null = null;
  /** Position "apptab": the main page's ad tab. */
  static h5AdModel: AdEntity | null = null;

  /**
   * Fetches and sorts the ad list, calls `onDone` once (whether or not it held an ad, also when
   * it failed), then fetches the app-set configuration in the background unless the list failed.
   */
  static async refreshAdCodeId(preferences: PreferencesStore, onDone: () => void): Promise<void> {
    let called = false;
    const done = () => {
      if (called) return;
      called = true;
      onDone();
    };
    try {
      const text = await getAdList();
      AdManager._formatAdInfo(text ?? '', done);
    } catch (e) {
      logFailure('reading the ad list', e);
      done();
      return;
    }
    unawaited('getActiveAdConfig', AdManager._getActiveAdConfig(preferences));
  }

  /** Reports the event ("展示", "点击", "跳过") of the ad `aid` without waiting. */
  static uploadAdInfo(aid: string | null | undefined, event: string): void {
    unawaited('uploadAdInfoUtil', uploadAdInfoUtil(aid, event));
  }

  /**
   * Handles one lifecycle change for the resume interstitial: records pauses while `needAd` is
   * on and, on a return to the foreground after more than `F_AdActiveSecond` seconds, asks for
   * the interstitial. Nothing happens without an "activemulti" slot.
   */
  static async showAd(state: AppLifecycleState): Promise<void> {
    await delay(LIFECYCLE_DELAY_MS);
    if (!AdManager.activityAdModel) return;
    const last = AdManager._lastAppLifecycleState;
    if (last !== 'paused' && state === 'paused') {
      if (AdManager.needAd) unawaited('savePausedTime', AdManager._savePausedTime());
      AdManager._lastAppLifecycleState = state;
      return;
    }
    if (last === 'resumed') {
      AdManager._lastAppLifecycleState = state;
      return;
    }
    if (state === 'resumed') {
      AdManager._resetNeedAd();
      if (!AdManager.needAd) return;
      AdManager._lastAppLifecycleState = state;
      await AdManager._loadLastPausedTime((time) => AdManager._checkResume(time));
      return;
    }
    AdManager._lastAppLifecycleState = state;
  }

  /**
   * Plays the rewarded video of the "Lock" slot and answers whether the user may go on; true at
   * once when no slot is configured. Turns the resume interstitial off either way.
   */
  static async showVideoAd(): Promise<boolean> {
    AdManager.needAd = false;
    const codeId = AdManager.incentiveVideoModel?.advert_param_1;
    if (codeId !== null && codeId !== undefined) {
      log(`激励视频 codeId=${codeId}`);
      return getAdChannels().incentiveVideo(codeId);
    }
    return true;
  }

  /** The resume check with the stored pause time. */
  private static async _checkResume(time: number | null): Promise<void> {
    if (time === null || time <= 0) return;
    const seconds = AdManager.config?.F_AdActiveSecond ?? DEFAULT_AD_ACTIVE_SECOND;
    const now = nowSeconds();
    await AdManager._savePausedTime(0);
    if (time + seconds >= now) return;
    unawaited('checkAd', ActivityAlertDia.checkAd(AdManager.activityAdModel ?? AdManager.activityAdModel1));
  }

  /** Turns `needAd` back on 10 seconds from now when it is off. */
  private static _resetNeedAd(): void {
    if (AdManager.needAd) return;
    setTimeout(() => {
      AdManager.needAd = true;
    }, NEED_AD_RESET_MS);
  }

  /** Stores `time`, or the current time in whole seconds, as the last pause. */
  private static async _savePausedTime(time?: number | null): Promise<void> {
    await Global.instance.preferences.setInt(PAUSED_TIME_KEY, time ?? nowSeconds());
  }

  private static async _loadLastPausedTime(callback: (time: number | null) => Promise<void> | void): Promise<void> {
    await callback(await Global.instance.preferences.getInt(PAUSED_TIME_KEY));
  }

  /**
   * Sorts a reply of the ad list into the models by position; throws where the reply stops
   * making sense, leaving what was set before. Calls `onDone` when it ends without failing.
   */
  private static _formatAdInfo(text: string, onDone: () => void): void {
    const json: unknown = JSON.parse(text);
    if (json !== null && !isJsonObject(json)) throw new TypeError(`ad list: expected object, got ${jsonKind(json)}`);
    if (json !== null && jsonText(json.code) === '200') {
      AdManager.bannerAdModel = [];
      AdManager.finishAdModel = [];
      const data = json.data;
      if (!Array.isArray(data)) throw new TypeError(`ad list: "data" is ${jsonKind(data)}, not a list`);
      let hasOpen = false;
      data.forEach((element: JsonValue, i) => {
        if (!isJsonObject(element)) throw new TypeError(`ad list: data[${i}] is ${jsonKind(element)}, not an object`);
        if (AdManager._dispatch(element)) hasOpen = true;
      });
      if (!hasOpen) unawaited('saveOpenScreenAd', AdManager._saveOpenScreenAd(''));
    }
    onDone();
  }

  /** Puts one element where its position says; true for an "open" element. */
  private static _dispatch(element: JsonObject): boolean {
    const location = element.advert_location;
    switch (typeof location === 'string' ? location : null) {
      case 'open': {
        defaultSizes(element, '1242', '1863');
        AdManager.openScreenAdModel = AdEntity.fromJson(element);
        unawaited('saveOpenScreenAd', AdManager._saveOpenScreenAd(JSON.stringify(element)));
        return true;
      }
      case 'quit': {
        const ad = AdEntity.fromJson(element);
        if (ad.width === 0) ad.width = 600;
        if (ad.height === 0) ad.height = 900;
        AdManager.quitAdModel = ad;
        break;
      }
      case 'Lock': {
        const ad = AdEntity.fromJson(element);
        if (ad.advert_param_0) {
          AdManager.incentiveVideoModel = ad;
          log(`______________\n${JSON.stringify(element)}`);
        }
        break;
      }
      case 'banner': {
        AdManager.bannerAdModel.push(AdEntity.fromJson(element));
        const banner = AdEntity.fromJson(element);
        banner.width = 600;
        banner.height = 90;
        AdManager.ttBannerAdModel = banner;
        break;
      }
      case 'finish':
        AdManager.finishAdModel.push(AdEntity.fromJson(element));
        break;
      case 'mainad':
        defaultSizes(element, '600', '900');
        AdManager.activityAdModel1 = AdEntity.fromJson(element);
        break;
      case 'activemulti':
        defaultSizes(element, '600', '900');
        AdManager.activityAdModel = AdEntity.fromJson(element);
        break;
      case 'neirong5': {
        const ad = AdEntity.fromJson(element);
        if (ad.width === 0) ad.width = 600;
        if (ad.height === 0) ad.height = 90;
        AdManager.ttBannerAdModel = ad;
        break;
      }
      case 'apptab':
        AdManager.h5AdModel = AdEntity.fromJson(element);
        break;
    }
    return false;
  }

  private static async _saveOpenScreenAd(text: string): Promise<void> {
    await Global.instance.preferences.setString(OPEN_SCREEN_AD_KEY, text);
  }

  /** Fetches the app-set configuration; `preferences` keeps nothing of it. */
  private static async _getActiveAdConfig(preferences: PreferencesStore): Promise<void> {
    const text = await getActiveAdConfig();
    AdManager._formatActiveAdConfig(preferences, text);
  }

  /** Takes the "data" of an app-set reply as `config`; a reply without it changes nothing. */
  private static _formatActiveAdConfig(_preferences: PreferencesStore, text: string | null): void {
    if (text === null) return;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError(`app set: expected object, got ${jsonKind(json)}`);
    const data = json.data;
    if (data !== undefined && data !== null) AdManager.config = AppSetGeneralConfig.fromJson(data);
  }
}
