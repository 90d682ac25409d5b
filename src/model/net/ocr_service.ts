import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { createHttpClient } from '../../platform/http';
import { log } from '../../utils/log';
import { base64Encode } from '../../utils/net/base64';
import { jsonKind } from '../json_util';
import { guardTransport } from './backend_call';

/** Connect time-out of the OCR web API. */
const OCR_TIMEOUT_MS = 300000;

/** One recognised field of a licence. */
export interface OcrWord {
  words?: string;
  [key: string]: unknown;
}

/** Recognised fields by their printed Chinese label ("号牌号码", "姓名", ...). */
export type OcrWordsResult = Record<string, OcrWord>;

/** A picture to read: a picked photo, or its bytes. */
export type OcrPicture = Blob | Uint8Array;

/** A client of the OCR web API alone: no envelope, no interceptor. */
function ocrClient(): AxiosInstance {
  return createHttpClient({ baseURL: settings.ocrApiUrl, timeout: OCR_TIMEOUT_MS });
}

/**
 * An access token for the client credentials (the API and secret keys). The
 * reply holds the token and is never logged.
 */
export function getOcrAccessToken(): Promise<string | null> {
  return guardTransport('获取access_token失败=====>', async () => {
    const reply = await ocrClient().get<unknown>('/oauth/2.0/token', {
      params: {
        grant_type: 'client_credentials',
        client_id: settings.ocrApiKey,
        client_secret: settings.ocrSecretKey,
      },
    });
    const token = (reply.data as { access_token?: unknown } | null)?.access_token;
    return typeof token === 'string' ? token : null;
  });
}

async function pictureBase64(picture: OcrPicture): Promise<string> {
  const bytes = picture instanceof Uint8Array ? picture : new Uint8Array(await picture.arrayBuffer());
  return base64Encode(bytes);
}

/** Posts a recognition form; the answer's "words_result", null when it has none (an error reply). */
async function recognise(
  path: string,
  accessToken: string | null | undefined,
  fields: [string, string][],
): Promise<OcrWordsResult | null> {
  const reply = await ocrClient().post<unknown>(path, new URLSearchParams(fields), {
    // axios leaves an absent value out of the query; the token is sent all the same.
    params: { access_token: accessToken ?? '' },
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  log(reply.data);
  const result = (reply.data as { words_result?: unknown } | null)?.words_result;
  if (result == null) return null;
  if (typeof result !== 'object' || Array.isArray(result)) {
    throw new TypeError(`"words_result": expected object, got ${jsonKind(result)}`);
  }
  return result as OcrWordsResult;
}

/** Reads the front of a vehicle licence: "号牌号码", "车辆识别代号", "发动机号码", "注册日期", ... */
export function getOcrCarLicense(
  accessToken: string | null | undefined,
  picture: OcrPicture,
): Promise<OcrWordsResult | null> {
  return guardTransport('ocr行驶证识别失败=====>', async () =>
    recognise('/rest/2.0/ocr/v1/vehicle_license', accessToken, [
      ['image', await pictureBase64(picture)],
      ['detect_direction', 'true'],
      ['unified', 'true'],
      ['vehicle_license_side', 'front'],
    ]),
  );
}

/** Reads the front of a driving licence: "姓名", "证号", ... */
export function getOcrDriveLicense(
  accessToken: string | null | undefined,
  picture: OcrPicture,
): Promise<OcrWordsResult | null> {
  return guardTransport('ocr识别驾驶证失败=====>', async () =>
    recognise('/rest/2.0/ocr/v1/driving_license', accessToken, [
      ['image', await pictureBase64(picture)],
      ['detect_direction', 'true'],
      ['unified_valid_period', 'true'],
    ]),
  );
}
