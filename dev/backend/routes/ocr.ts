/*
 * Issues access tokens and answers two recognition routes with sample data chosen by the uploaded
 * picture. The token handler stores each new token in the in-memory `tokens` map, and
 * `checkRecognition` looks it up there, so a client must fetch a token first, and again after a
 * restart. Both recognition handlers pass their expected form fields to that check, return its
 * error reply unchanged, or give the decoded image to `pick` and wrap the result with
 * `recognition`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { settings } from '../../../src/config/settings';
import samples from '../data/ocr_samples.json';
import type { PlainReply, PlainRequest, PlainRoute } from '../types';

/**
 * The licence OCR web API: client-credential tokens, then the vehicle-licence
 * and driving-licence recognitions, form-encoded, with its error replies
 * ({"error_code","error_msg"} with HTTP 200; the token endpoint answers 401).
 */

/** Access tokens handed out, with their end time. */
const tokens = new Map<string, number>();
/**
 * In seconds, 30 days: sent unscaled as `expires_in`, but multiplied by 1000 for the end time in
 * `tokens`, which is compared with `Date.now()`.
 */
const TOKEN_LIFETIME_S = 2592000;

function ocrError(error_code: number, error_msg: string): PlainReply {
  return { body: { error_code, error_msg, log_id: logId() } };
}

/**
 * Six bytes give at most 2^48 - 1, below 2^53, so the id stays exact as a JavaScript number.
 */
function logId(): number {
  return Number.parseInt(randomBytes(6).toString('hex'), 16);
}

/** "/oauth/2.0/token": exactly the three query parameters of the client-credentials grant, no body. */
const token: PlainRoute = {
  plain: true,
  path: '/oauth/2.0/token',
  handle({ query, body }) {
    const keys = [...query.keys()];
    // Joining the keys checks names, order and repetition at once: a second `client_id` adds a key
    // and is refused.
    if (keys.join(',') !== 'grant_type,client_id,client_secret' || body !== undefined) {
      return {
        httpStatus: 400,
        body: { error: 'invalid_request', error_description: 'expects grant_type, client_id, client_secret only' },
      };
    }
    if (query.get('grant_type') !== 'client_credentials') {
      return {
        httpStatus: 400,
        body: { error: 'unsupported_grant_type', error_description: 'unsupported grant type' },
      };
    }
    if (query.get('client_id') !== settings.ocrApiKey) {
      return { httpStatus: 401, body: { error: 'invalid_client', error_description: 'unknown client id' } };
    }
    if (query.get('client_secret') !== settings.ocrSecretKey) {
      return { httpStatus: 401, body: { error: 'invalid_client', error_description: 'Client authentication failed' } };
    }
    // The segments are never parsed again; the whole string is the map key, and the end time
    // stored with it decides validity.
    const accessToken = `24.${randomBytes(16).toString('hex')}.${TOKEN_LIFETIME_S}.${Math.floor(Date.now() / 1000)}`;
    tokens.set(accessToken, Date.now() + TOKEN_LIFETIME_S * 1000);
    return {
      body: {
        refresh_token: `25.${randomBytes(16).toString('hex')}`,
        expires_in: TOKEN_LIFETIME_S,
        session_key: randomBytes(24).toString('base64'),
        access_token: accessToken,
        scope: 'public brain_all_scope brain_ocr_vehicle_license brain_ocr_driving_license',
        session_secret: randomBytes(16).toString('hex'),
      },
    };
  },
};

/**
 * Groups of four, the last one optionally padded: "QUJD" and "QUI=" pass, "QUI" and a "data:"
 * prefix do not. `Buffer.from` skips invalid characters silently, so this test has to come before
 * decoding.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAGIC = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x42, 0x4d], // BMP
];

/** Checks a recognition request; the form's fields in order, or the error reply. */
function checkRecognition(
  request: PlainRequest,
  expected: Record<string, string>,
): { image: Buffer } | { error: PlainReply } {
  if (request.method !== 'POST') return { error: ocrError(3, 'Unsupported openapi method') };
  const accessToken = request.query.get('access_token') ?? '';
  const until = tokens.get(accessToken);
  // A missing, unknown or expired token ends here alike, as the lookup of an unknown key gives
  // undefined.
  if (!until || until < Date.now()) return { error: ocrError(110, 'Access token invalid or no longer valid') };
  const form = request.body;
  if (typeof form !== 'object' || form === null) return { error: ocrError(216101, 'param image not exist') };
  const fields = form as Record<string, unknown>;
  const names = Object.keys(fields);
  const wanted = ['image', ...Object.keys(expected)];
  if (names.join(',') !== wanted.join(',')) {
    return { error: ocrError(216100, `invalid param: expects the form fields ${wanted.join(', ')} in this order`) };
  }
  for (const [key, value] of Object.entries(expected)) {
    // Form values are compared as text, so a boolean true does not equal 'true'.
    if (fields[key] !== value) return { error: ocrError(216100, `invalid param: "${key}" must be "${value}"`) };
  }
  const text = String(fields.image);
  // The pattern also matches an empty text, so that case is answered first.
  if (text === '') return { error: ocrError(216101, 'param image not exist') };
  if (!BASE64.test(text)) return { error: ocrError(216201, 'image format error: image is not Base64') };
  const image = Buffer.from(text, 'base64');
  if (!MAGIC.some((m) => m.every((b, i) => image[i] === b))) {
    return { error: ocrError(216201, 'image format error: only JPEG, PNG and BMP pictures') };
  }
  // The limit counts decoded bytes: 4194304 passes, one more is refused.
  if (image.length > 4 * 1024 * 1024) return { error: ocrError(216202, 'image size error: at most 4 MB') };
  return { image };
}

/** The same picture always reads as the same sample licence. */
function pick<T>(list: T[], image: Buffer): T {
  // The first MD5 byte, 0 to 255, modulo the list length: byte 200 with three samples gives index
  // 2.
  return list[createHash('md5').update(image).digest()[0] % list.length];
}

function recognition(wordsResult: Record<string, unknown>): PlainReply {
  return {
    body: {
      words_result: wordsResult,
      direction: 0,
      words_result_num: Object.keys(wordsResult).length,
      log_id: logId(),
    },
  };
}

const vehicleLicense: PlainRoute = {
  plain: true,
  path: '/rest/2.0/ocr/v1/vehicle_license',
  handle(request) {
    const checked = checkRecognition(request, {
      detect_direction: 'true',
      unified: 'true',
      vehicle_license_side: 'front',
    });
    if ('error' in checked) return checked.error;
    return recognition(pick(samples.vehicleLicenses, checked.image));
  },
};

const drivingLicense: PlainRoute = {
  plain: true,
  path: '/rest/2.0/ocr/v1/driving_license',
  handle(request) {
    const checked = checkRecognition(request, { detect_direction: 'true', unified_valid_period: 'true' });
    if ('error' in checked) return checked.error;
    return recognition(pick(samples.driveLicenses, checked.image));
  },
};

export const ocrRoutes: PlainRoute[] = [token, vehicleLicense, drivingLicense];
