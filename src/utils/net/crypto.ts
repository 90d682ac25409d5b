import { ecb } from '@noble/ciphers/aes.js';
import { settings } from '../../config/settings';
import { type PartTimer, untimed } from '../step_timing';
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

/** The JSON value of `plain`, or `plain` itself when it is not JSON. */
function jsonOrText(plain: string): unknown {
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    return plain;
  }
}

const BLOCK = 16;
/** A whole block of PKCS7 padding. */
const PAD_BLOCK = new Uint8Array(BLOCK).fill(BLOCK);
const keys = new Map<string, Promise<CryptoKey>>();

function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

/**
 * AES-128-ECB decryption with PKCS7 padding, as `Crypto._encrypter(key).decrypt` gives it, on Web
 * Crypto, which has no ECB: ECB blocks are CBC blocks without the chaining. One block is appended
 * so that CBC's own padding check passes (it decrypts to a whole padding block), the chaining is
 * undone, and the padding is checked as the library checks it. Whatever this path cannot take
 * (no Web Crypto, no whole blocks, bad padding, any failure) goes to the library, so values and
 * failures are the library's own.
 */
async function decryptEcb(cipher: Uint8Array, key: string): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  const library = () => Crypto._encrypter(key).decrypt(cipher);
  if (!subtle || cipher.length === 0 || cipher.length % BLOCK !== 0) return library();
  let plain: Uint8Array;
  try {
    let cryptoKey = keys.get(key);
    if (!cryptoKey) {
      cryptoKey = subtle.importKey('raw', keyBytes(key) as BufferSource, { name: 'AES-CBC' }, false, [
        'encrypt',
        'decrypt',
      ]);
      cryptoKey.catch(() => keys.delete(key));
      keys.set(key, cryptoKey);
    }
    const k = await cryptoKey;
    const last = cipher.slice(cipher.length - BLOCK);
    // E(padding ⊕ last block): decrypted after the last block, it gives a whole padding block.
    const tail = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, k, PAD_BLOCK), 0, BLOCK);
    const chained = new Uint8Array(cipher.length + BLOCK);
    chained.set(cipher);
    chained.set(tail, cipher.length);
    plain = new Uint8Array(
      await subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(BLOCK) }, k, chained as BufferSource),
    );
    unchain(plain, cipher);
  } catch {
    return library();
  }
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > BLOCK) return library();
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return library();
  return plain.subarray(0, plain.length - pad);
}

/** Undoes CBC's chaining in place: every block after the first is XORed with the cipher block before it. */
function unchain(plain: Uint8Array, cipher: Uint8Array): void {
  if (cipher.byteOffset % 4 === 0 && plain.byteOffset % 4 === 0) {
    const p = new Uint32Array(plain.buffer, plain.byteOffset, plain.length >> 2);
    const c = new Uint32Array(cipher.buffer, cipher.byteOffset, cipher.length >> 2);
    for (let i = BLOCK >> 2; i < p.length; i++) p[i] ^= c[i - (BLOCK >> 2)];
    return;
  }
  for (let i = BLOCK; i < plain.length; i++) plain[i] ^= cipher[i - BLOCK];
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
    return jsonOrText(utf8Decoder.decode(Crypto._encrypter(key).decrypt(base64Decode(text))));
  }

  /**
   * `aesDecrypt` for the replies: the same value and the same failures, with the AES step done by
   * the platform's Web Crypto where there is one, off the page's main thread. `parts` times the
   * base64, AES, UTF-8 and JSON steps.
   */
  static async aesDecryptAsync(text: string, key: string, parts: PartTimer = untimed): Promise<unknown> {
    if (typeof text !== 'string') throw new TypeError('cipher text must be a Base64 text');
    if (text === '') return text;
    const cipher = parts.work('base64', () => base64Decode(text));
    const bytes = await parts.step('aes', () => decryptEcb(cipher, key));
    const plain = parts.work('utf-8', () => utf8Decoder.decode(bytes));
    return parts.work('json', () => jsonOrText(plain));
  }

  /** A fresh AES-128-ECB cipher (PKCS7) for `key`. */
  static _encrypter(key: string): Encrypter {
    return ecb(keyBytes(key));
  }
}
