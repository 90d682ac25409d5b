/*
 * Opens a request body in a fixed order: the shape of the envelope, the decryption of "content",
 * then the common parameters found inside. A step that fails throws an EnvelopeError naming the
 * field at fault, so a returned OpenedEnvelope has passed them all. The parameters that belong to
 * one call stay unchecked in `params`; the route that handles the call has to check them.
 */
import { isJsonObject } from '../../src/model/json_util';
import { Crypto } from '../../src/utils/net/crypto';

/** A request envelope the backend cannot accept; answered with HTTP 400 and this message. */
export class EnvelopeError extends Error {}

export interface OpenedEnvelope {
  content: string;
  packageName: string;
  params: Record<string, unknown>;
}

/** Decrypts {"content","packageName"} under `key` and checks the common parameters. */
export function openEnvelope(fields: unknown, key: string): OpenedEnvelope {
  if (!isJsonObject(fields)) throw new EnvelopeError('the body must be a JSON object {"content","packageName"}');
  const { content, packageName } = fields;
  if (typeof content !== 'string' || content === '') throw new EnvelopeError('"content" must be a non-empty text');
  if (typeof packageName !== 'string' || packageName === '') {
    throw new EnvelopeError('"packageName" must be a non-empty text');
  }
  let params: unknown;
  try {
    params = Crypto.aesDecrypt(content, key);
  } catch {
    throw new EnvelopeError('"content" is not Base64 text that decrypts under the request key');
  }
  // Content can decrypt properly and still hold something else, such as a number; the next check
  // reads parameters by name and needs an object.
  if (!isJsonObject(params)) throw new EnvelopeError('"content" does not decrypt to a JSON object');
  checkCommonParams(params, packageName);
  return { content, packageName, params };
}

/**
 * Throws and so never returns: the first broken rule ends the check, and later ones go unreported.
 */
function fail(key: string, rule: string): never {
  throw new EnvelopeError(`common parameter "${key}" ${rule}`);
}

function checkCommonParams(p: Record<string, unknown>, packageName: string): void {
  const { userId, token, deviceType, deviceId, version, code, channel, brand } = p;
  // "0" is the one text accepted: 10001 passes as a number, while "10001" as text is refused.
  if (!(userId === '0' || (typeof userId === 'number' && Number.isInteger(userId)))) {
    fail('userId', 'must be an integer, or the text "0"');
  }
  // A call's own "token" (the logout) may be null when the user has none.
  if (!(token === null || typeof token === 'string')) fail('token', 'must be a text ("0" without a user)');
  if (deviceType !== 1 && deviceType !== 2) fail('deviceType', 'must be 1 (iOS) or 2');
  if (!(deviceId === null || typeof deviceId === 'string')) fail('deviceId', 'must be a text or null');
  // "V1.0.0" passes; "1.0.0", a bare "V" and a name with a space in it do not.
  if (typeof version !== 'string' || !/^V\S+$/.test(version)) fail('version', 'must be "V" and the version name');
  if (typeof code !== 'string' || code === '') fail('code', 'must be the build number as text');
  if (typeof channel !== 'string') fail('channel', 'must be a text');
  // The name travels both outside and inside the encrypted content. The outer one is known to be
  // non-empty here, so a missing inner one fails too.
  if (p.packageName !== packageName) fail('packageName', 'must equal the envelope\'s "packageName"');
  // This parameter may be left out, and `in` tells absent from sent: a brand sent as null is
  // refused.
  if ('brand' in p && (typeof brand !== 'string' || brand === '')) fail('brand', 'must be a non-empty text when sent');
}
