import { ecb } from '@noble/ciphers/aes.js';
import { settings } from '../../config/settings';
import { timePart } from '../step_timing';
import { base64Decode, base64Encode } from './base64';
import { toJsonText } from './json_text';

type Encrypter = ReturnType<typeof ecb>;

const utf8Encoder = new TextEncoder();
// Malformed sequences become U+FFFD; a leading BOM is kept as a character.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** One byte per character: the low 8 bits of each UTF-16 code unit. */
function keyBytes(key: string): Uint8Array {
  if (typeof key !== 'string' || key.length !== 16) throw new RangeError('AES-128 key must have 16 characters');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[i] = key.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * Encrypts the compact JSON of `data` with AES-128-ECB / PKCS7 under `key` and
 * returns standard Base64. The stand-in backend and tests use it with keys of
 * their own; the app goes through `Crypto.aesEncrypt`.
 */
export function encryptJson(data: unknown, key: string): string {
  return base64Encode(Crypto._encrypter(key).encrypt(utf8Encoder.encode(toJsonText(data))));
}

/** Payload cipher of the backend: AES-128 in ECB mode with PKCS7 padding, Base64 outside. */
export class Crypto {
  private constructor() {}

  /** Base64 of the encrypted compact JSON of `data` under the request key. */
  static aesEncrypt(data: unknown): string {
    return encryptJson(data, settings.requestKey);
  }

  /**
   * Decrypts Base64 `text` under `key`. The empty text stays empty; the UTF-8
   * result is parsed as JSON when it is JSON and returned as text otherwise.
   * Throws for text that is missing, not Base64 or not correctly padded under the key.
   */
  static aesDecrypt(text: string, key: string): unknown {
    if (typeof text !== 'string') throw new TypeError('cipher text must be a Base64 text');
    if (text === '') return text;
    const cipher = timePart('base64', () => base64Decode(text));
    const bytes = timePart('aes', () => Crypto._encrypter(key).decrypt(cipher));
    const plain = timePart('utf-8', () => utf8Decoder.decode(bytes));
    return timePart('json', () => {
      try {
        return JSON.parse(plain) as unknown;
      } catch {
        return plain;
      }
    });
  }

  /** A fresh AES-128-ECB cipher (PKCS7) for `key`. */
  static _encrypter(key: string): Encrypter {
    return ecb(keyBytes(key));
  }
}
