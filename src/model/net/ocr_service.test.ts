import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInBackend, startBackend } from '../../../dev/backend/server';
import { captureLog } from '../../../test/kit/service_test_kit';
import { configureSettings, settings } from '../../config/settings';
import { getOcrAccessToken, getOcrCarLicense, getOcrDriveLicense } from './ocr_service';

const TOKEN = '/oauth/2.0/token';
const VEHICLE = '/rest/2.0/ocr/v1/vehicle_license';
const DRIVING = '/rest/2.0/ocr/v1/driving_license';

/** A JPEG-looking picture whose Base64 holds "+", "/" and "=", which the form must escape. */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xfb, 0xff, 0xbf, 0x3e, 0x00, 0x10, 0xfb, 0xef, 0xff, 0xd9]);
/**
 * Fourteen bytes are four groups of three and two left over, so the text has 20 characters and
 * ends in one "=".
 */
const PHOTO_BASE64 = Buffer.from(PHOTO).toString('base64');

let backend: StandInBackend;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system. The address is therefore known only
  // after the start, and the settings must be changed after it and before the first call.
  backend = await startBackend({ port: 0 });
  configureSettings({ ocrApiUrl: backend.url });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());
afterEach(() => vi.restoreAllMocks());

/**
 * Fails unless the path was called exactly once since the last reset, so a silent retry shows up
 * as well.
 */
function onlyCall(path: string) {
  const calls = backend.calls(path);
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Fetches a token the way a caller would, then resets the server so that this request is not among
 * the recorded calls. The token stays usable after the reset. The pattern check also fails on
 * null, which is what makes the cast at the end hold.
 */
async function freshToken(): Promise<string> {
  const token = await getOcrAccessToken();
  expect(token).toMatch(/^24\./);
  backend.reset();
  return token as string;
}

describe('getOcrAccessToken', () => {
  it('sends exactly the three client-credential query parameters, no body, and never logs the reply', async () => {
    const log = captureLog();
    const token = await getOcrAccessToken();
    const call = onlyCall(TOKEN);
    expect(call.method).toBe('GET');
    // Comparing the pairs as a list fixes their order and rules out any extra parameter.
    expect([...new URLSearchParams(call.query)]).toEqual([
      ['grant_type', 'client_credentials'],
      ['client_id', settings.ocrApiKey],
      ['client_secret', settings.ocrSecretKey],
    ]);
    expect(call.body).toBeUndefined();
    expect(token).toMatch(/^24\.[0-9a-f]{32}\./);
    const out = log.join('\n');
    for (const secret of [token as string, settings.ocrApiKey, settings.ocrSecretKey])
      expect(out).not.toContain(secret);
  });

  // The keys travel in the query string, so an error text that quoted the request address would
  // reveal them; hence the two checks on the failure line.
  it.each([
    ['a refusal of the keys (HTTP 401)', { httpStatus: 401 }, 'Request failed with status code 401'],
    ['a dropped connection', { drop: true }, ''],
  ])('gives none for %s, logging the failure text without the keys', async (_case, script, message) => {
    const log = captureLog();
    backend.script(TOKEN, script);
    expect(await getOcrAccessToken()).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0].startsWith('获取access_token失败=====>')).toBe(true);
    expect(log[0]).toContain(message);
    expect(log[0]).not.toContain(settings.ocrSecretKey);
    expect(log[0]).not.toContain(settings.ocrApiKey);
  });

  it('gives none for a reply without "access_token"', async () => {
    captureLog();
    backend.script(TOKEN, { json: { error: 'invalid_client' } });
    expect(await getOcrAccessToken()).toBeNull();
  });
});

/**
 * The fields are listed in the order they must be sent, and the flags are the text 'true' because
 * form values are text. The labels are the keys under which a result holds its `words`.
 */
const recognitions = [
  {
    name: 'getOcrCarLicense',
    path: VEHICLE,
    call: getOcrCarLicense,
    form: [
      ['image', PHOTO_BASE64],
      ['detect_direction', 'true'],
      ['unified', 'true'],
      ['vehicle_license_side', 'front'],
    ],
    labels: ['号牌号码', '车辆识别代号', '发动机号码', '注册日期'],
    failureText: 'ocr行驶证识别失败=====>',
  },
  {
    name: 'getOcrDriveLicense',
    path: DRIVING,
    call: getOcrDriveLicense,
    form: [
      ['image', PHOTO_BASE64],
      ['detect_direction', 'true'],
      ['unified_valid_period', 'true'],
    ],
    labels: ['姓名', '证号'],
    failureText: 'ocr识别驾驶证失败=====>',
  },
];

describe.each(recognitions)('$name', (r) => {
  // Both kinds of picture hold the same bytes, so they must lead to the same Base64 text in the
  // form.
  it.each([
    ['a photo file', () => new Blob([PHOTO], { type: 'image/jpeg' })],
    ['photo bytes', () => PHOTO],
  ])('posts the form fields in order with the token as query parameter, from %s', async (_case, picture) => {
    const token = await freshToken();
    // Capturing starts after the token request, so the lines checked below belong to the
    // recognition.
    const log = captureLog();
    const result = await r.call(token, picture());
    const call = onlyCall(r.path);
    expect(call.method).toBe('POST');
    expect([...new URLSearchParams(call.query)]).toEqual([['access_token', token]]);
    // Object.entries keeps the order in which the fields were received, so this checks the
    // sequence as well as the values.
    expect(Object.entries(call.body as object)).toEqual(r.form);
    for (const label of r.labels) expect(result?.[label]?.words).toBeTruthy();
    expect(log.some((l) => l.includes('words_result'))).toBe(true);
  });

  it('sends an absent token as an empty one; the refusal without "words_result" gives none', async () => {
    captureLog();
    expect(await r.call(null, PHOTO)).toBeNull();
    expect([...new URLSearchParams(onlyCall(r.path).query)]).toEqual([['access_token', '']]);
  });

  // The caller gets the same null as on a transport failure; only the logged reply tells the
  // reason. The text searched for has a space after the colon, so it depends on how the log prints
  // JSON.
  it.each([
    ['not an image', new TextEncoder().encode('GIF89a not a licence'), 216201],
    ['an empty file', new Uint8Array(0), 216101],
  ])('gives none when the service refuses a picture that is %s', async (_case, picture, code) => {
    const token = await freshToken();
    const log = captureLog();
    expect(await r.call(token, picture)).toBeNull();
    expect(log.join('\n')).toContain(`"error_code": ${code}`);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['an HTTP error status', { httpStatus: 500 }],
  ])('logs its failure text and gives none on %s', async (_case, script) => {
    const log = captureLog();
    backend.script(r.path, script);
    // A made-up token will do, because the scripted failure replaces the recognition.
    expect(await r.call('24.t', PHOTO)).toBeNull();
    expect(onlyCall(r.path)).toBeTruthy();
    expect(log).toHaveLength(1);
    expect(log[0].startsWith(r.failureText)).toBe(true);
  });

  // In JavaScript an array also has the typeof 'object', so that check alone would let this reply
  // through. The error must reach the caller and not turn into null.
  it('fails with a type error for a "words_result" that is not an object', async () => {
    captureLog();
    backend.script(r.path, { json: { words_result: ['京A12345'] } });
    await expect(r.call('24.t', PHOTO)).rejects.toThrow(TypeError);
  });
});
