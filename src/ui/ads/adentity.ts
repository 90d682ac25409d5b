import { JsonReader, type JsonValue, parseWholeNumber } from '../../model/json_util';

/** The keys of an ad slot, in the order `toJson` writes them. */
export interface AdEntityJson {
  advert_location: string | null;
  advert_param_0: string | null;
  advert_param_1: string | null;
  advert_param_2: string | null;
  advert_param_3: string | null;
  advert_param_4: string | null;
  advert_param_5: string | null;
  advert_param_6: string | null;
  advert_param_7: string | null;
  advert_param_8: string | null;
  advert_title: string | null;
  advert_type: number | null;
  aid: string | null;
  browser_open: number | null;
  height: number;
  is_open: number | null;
  update_time: number | null;
  width: number;
}

/**
 * A size of the ad list: any JSON value, turned into text and parsed as a whole number; absent
 * (or null) counts as "0". A text that is no whole number throws.
 */
function sizeOf(r: JsonReader, key: string): number {
  const value = r.value(key);
  return parseWholeNumber(value === null ? '0' : jsonText(value), `AdEntity.${key}`);
}

/** A JSON value as text: texts as they are, other values as JSON ("null" for none). */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One ad slot of the ad server's list. */
export class AdEntity {
  /** Position of the slot ("open", "Lock", "activemulti", …). */
  advert_location: string | null = null;
  /** "apptab": the tab icon's address; "Lock": must be non-empty for the slot to count. */
  advert_param_0: string | null = null;
  /** Ad-network code id of the native ads; the address the H5 ad view loads. */
  advert_param_1: string | null = null;
  advert_param_2: string | null = null;
  /** Web site handed to the H5 ad view. */
  advert_param_3: string | null = null;
  advert_param_4: string | null = null;
  advert_param_5: string | null = null;
  advert_param_6: string | null = null;
  advert_param_7: string | null = null;
  advert_param_8: string | null = null;
  advert_title: string | null = null;
  advert_type: number | null = null;
  /** Ad id, sent with every ad event report. */
  aid: string | null = null;
  browser_open: number | null = null;
  /** Height handed to the native ad views. */
  height = 0;
  /** 1: the interstitial may be shown. */
  is_open: number | null = null;
  update_time: number | null = null;
  /** Width handed to the native ad views. */
  width = 0;

  constructor(init: Partial<AdEntityJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): AdEntity {
    const r = JsonReader.optional(json, 'AdEntity');
    const ad = new AdEntity();
    ad.advert_location = r.text('advert_location');
    ad.advert_param_0 = r.text('advert_param_0');
    ad.advert_param_1 = r.text('advert_param_1');
    ad.advert_param_2 = r.text('advert_param_2');
    ad.advert_param_3 = r.text('advert_param_3');
    ad.advert_param_4 = r.text('advert_param_4');
    ad.advert_param_5 = r.text('advert_param_5');
    ad.advert_param_6 = r.text('advert_param_6');
    ad.advert_param_7 = r.text('advert_param_7');
    ad.advert_param_8 = r.text('advert_param_8');
    ad.advert_title = r.text('advert_title');
    ad.advert_type = r.integer('advert_type');
    ad.aid = r.text('aid');
    ad.browser_open = r.integer('browser_open');
    ad.height = sizeOf(r, 'height');
    ad.is_open = r.integer('is_open');
    ad.update_time = r.integer('update_time');
    ad.width = sizeOf(r, 'width');
    return ad;
  }

  /** The slot's keys in the order of the ad list. */
  toJson(): AdEntityJson {
    return {
      advert_location: this.advert_location,
      advert_param_0: this.advert_param_0,
      advert_param_1: this.advert_param_1,
      advert_param_2: this.advert_param_2,
      advert_param_3: this.advert_param_3,
      advert_param_4: this.advert_param_4,
      advert_param_5: this.advert_param_5,
      advert_param_6: this.advert_param_6,
      advert_param_7: this.advert_param_7,
      advert_param_8: this.advert_param_8,
      advert_title: this.advert_title,
      advert_type: this.advert_type,
      aid: this.aid,
      browser_open: this.browser_open,
      height: this.height,
      is_open: this.is_open,
      update_time: this.update_time,
      width: this.width,
    };
  }
}

/** The keys of the app-set configuration, in the order `toJson` writes them. */
export interface AppSetGeneralConfigJson {
  F_AdActiveSecond: number | null;
  F_CopyDelaySecond: number | null;
  F_CopyText1: string;
  F_CopyText2: string;
  F_CopyTimes: number | null;
  F_EnabledMark: number | null;
  F_SetId: string;
}

/** The ad server's app-set configuration. */
export class AppSetGeneralConfig {
  /** Least time in seconds in the background before a resume interstitial; 5 when none. */
  F_AdActiveSecond: number | null = null;
  F_CopyDelaySecond: number | null = null;
  /** The value as text; "null" when absent. */
  F_CopyText1 = 'null';
  F_CopyText2 = 'null';
  F_CopyTimes: number | null = null;
  F_EnabledMark: number | null = null;
  F_SetId = 'null';

  constructor(init: Partial<AppSetGeneralConfigJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): AppSetGeneralConfig {
    const r = JsonReader.optional(json, 'AppSetGeneralConfig');
    const config = new AppSetGeneralConfig();
    config.F_AdActiveSecond = r.integer('F_AdActiveSecond');
    config.F_CopyDelaySecond = r.integer('F_CopyDelaySecond');
    config.F_CopyText1 = jsonText(r.value('F_CopyText1'));
    config.F_CopyText2 = jsonText(r.value('F_CopyText2'));
    config.F_CopyTimes = r.integer('F_CopyTimes');
    config.F_EnabledMark = r.integer('F_EnabledMark');
    config.F_SetId = jsonText(r.value('F_SetId'));
    return config;
  }

  toJson(): AppSetGeneralConfigJson {
    return {
      F_AdActiveSecond: this.F_AdActiveSecond,
      F_CopyDelaySecond: this.F_CopyDelaySecond,
      F_CopyText1: this.F_CopyText1,
      F_CopyText2: this.F_CopyText2,
      F_CopyTimes: this.F_CopyTimes,
      F_EnabledMark: this.F_EnabledMark,
      F_SetId: this.F_SetId,
    };
  }
}
