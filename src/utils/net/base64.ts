/** Standard Base64 (A-Z a-z 0-9 + /, "=" padding, no line breaks) for byte arrays. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

type FromBase64 = (text: string, options: { alphabet: 'base64'; lastChunkHandling: 'loose' }) => Uint8Array;

/** Decodes padded standard Base64; anything else (other characters, white space, bad length) throws. */
export function base64Decode(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw invalid();
  const pad = length === 0 ? 0 : text.charCodeAt(length - 1) !== 61 ? 0 : text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const size = (length / 4) * 3 - pad;
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof native === 'function') {
    let out: Uint8Array;
    try {
      out = native(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
    } catch {
      throw invalid();
    }
    // The platform's decoder skips white space, which this one refuses: a text with any in it
    // decodes to fewer bytes than its length gives.
    if (out.length !== size) throw invalid();
    return out;
  }
  const out = new Uint8Array(size);
  const full = pad === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = code(text, i);
    const b = code(text, i + 1);
    const c = code(text, i + 2);
    const d = code(text, i + 3);
    if ((a | b | c | d) < 0) throw invalid();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    // The last quantum: "xx==" or "xxx=".
    const a = code(text, full);
    const b = code(text, full + 1);
    const c = pad === 1 ? code(text, full + 2) : 0;
    if ((a | b | c) < 0) throw invalid();
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}

function code(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? LOOKUP[c] : -1;
}

function invalid(): SyntaxError {
  return new SyntaxError('invalid Base64 text');
}
