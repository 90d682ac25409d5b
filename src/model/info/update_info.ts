import { JsonReader } from '../json_util';

/** The update offer for the installed version. */
export class UpdateInfo {
  /** Offered version name; also part of the downloaded package's file name. */
  versionName: string | null = null;
  /** 3 names app markets to update from; other values download the package. */
  updateMode: number | null = null;
  /** Address of the installation package. */
  appUrl: string | null = null;
  /** Names of the app markets, for update mode 3. */
  marketNames: string | null = null;
  /** MD5 of the installation package, hexadecimal; a download must match it when given. */
  md5: string | null = null;

  constructor(init: Partial<UpdateInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): UpdateInfo {
    const r = JsonReader.optional(json, 'UpdateInfo');
    const info = new UpdateInfo();
    r.integer('id');
    r.integer('packageId');
    r.text('channels');
    info.versionName = r.text('versionName');
    r.number('versionSn');
    r.text('description');
    r.integer('isOut');
    info.updateMode = r.integer('updateMode');
    info.appUrl = r.text('appUrl');
    r.text('updateTime');
    r.text('name');
    r.text('packageName');
    info.marketNames = r.text('marketNames');
    r.text('channelArray');
    info.md5 = r.text('md5');
    return info;
  }
}
