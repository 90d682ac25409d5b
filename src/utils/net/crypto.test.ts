/*
 * Checks the AES payload cipher, the Base64 codec and the JSON writer beneath it, with Node's own
 * crypto and Buffer as the independent reference. The encryption tests decrypt with Node, and the
 * decryption tests feed in cipher text that Node made, so an error shared by both directions of
 * the app's code cannot hide. The asynchronous decryption is held to the synchronous one: both get
 * the same input and must end in the same value or the same error. The request key lives in shared
 * settings, so it is put back after each test.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings, settings } from '../../config/settings';
import { base64Decode, base64Encode } from './base64';
import { Crypto, encryptJson } from './crypto';
import { toJsonText } from './json_text';

/**
 * Both keys have exactly 16 characters, which as latin1 are the 16 bytes that AES-128 takes.
 */
const KEY = 'unit0test0key001';
const OTHER_KEY = 'another0key00002';
const originalKey = settings.requestKey;

// The settings outlive a single test. Without this, a key set in one test would still apply to the
// next one that calls aesEncrypt.
afterEach(() => configureSettings({ requestKey: originalKey }));

/** Independent AES-128-ECB with PKCS7 from Node's crypto. */
function nodeDecrypt(base64: string, key: string): string {
  // ECB has no initialisation vector, hence the null. For these ASCII keys latin1 gives the same
  // bytes as the cipher's own low-8-bits rule.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null);
  // The final call checks and strips the padding, and throws when it is wrong. The pieces are
  // joined before decoding because a multi-byte character may straddle two of them.
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

/**
 * Takes bytes rather than text, so that tests can also encrypt sequences that are not valid UTF-8.
 */
function nodeEncryptBytes(plain: Uint8Array, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

describe('Crypto.aesEncrypt', () => {
  it('gives text that a standard AES-128-ECB tool decrypts to the exact compact JSON, member order included', () => {
    configureSettings({ requestKey: KEY });
    // A Map keeps "10" between "deviceId" and "city". A plain object would list that integer-like
    // key first, and the exact comparison below would fail.
    const params = new Map<string, unknown>([
      ['userId', 42],
      ['token', 'abc'],
      ['deviceId', null],
      ['10', 'integer-like key stays in place'],
      ['city', '北京市'],
      [
        'nested',
        new Map<string, unknown>([
          ['z', [1, true]],
          ['a', 'x y'],
        ]),
      ],
    ]);
    const content = Crypto.aesEncrypt(params);
    expect(content).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(nodeDecrypt(content, KEY)).toBe(
      '{"userId":42,"token":"abc","deviceId":null,"10":"integer-like key stays in place",' +
        '"city":"北京市","nested":{"z":[1,true],"a":"x y"}}',
    );
  });

  it('produces the same cipher text as Node for the same bytes (PKCS7 on full and partial blocks)', () => {
    // The quotes that JSON adds count towards the length: the empty text becomes 2 bytes and fits
    // one block, while the 16 characters become 18 bytes and need two.
    for (const text of ['', 'a', '0123456789abcde', '0123456789abcdef', '中文参数']) {
      expect(encryptJson(text, KEY)).toBe(nodeEncryptBytes(new TextEncoder().encode(JSON.stringify(text)), KEY));
    }
  });

  it('uses the request key setting at the time of the call', () => {
    // aesEncrypt reads the key from the settings on each call. A cipher built once and kept would
    // still use the former key here.
    configureSettings({ requestKey: OTHER_KEY });
    expect(nodeDecrypt(Crypto.aesEncrypt({ a: 1 }), OTHER_KEY)).toBe('{"a":1}');
  });

  it('takes one byte per key character (the low 8 bits)', () => {
    // The first character of the wide key is 0x100, and 0x100 & 0xff is 0, so both keys come down
    // to the same 16 bytes.
    const wide = `\u0100${KEY.slice(1)}`;
    const narrow = `\u0000${KEY.slice(1)}`;
    expect(encryptJson('x', wide)).toBe(encryptJson('x', narrow));
  });

  it('rejects a key that is not 16 characters', () => {
    expect(() => encryptJson('x', 'short')).toThrow(RangeError);
  });
});

describe('Crypto.aesDecrypt', () => {
  // Encrypts the text exactly as given. encryptJson would quote it first, and then "hello" could
  // not be tested as a reply that is not JSON.
  const enc = (plain: string | Uint8Array) =>
    nodeEncryptBytes(typeof plain === 'string' ? new TextEncoder().encode(plain) : plain, KEY);

  it.each<[string, string, unknown]>([
    ['a number', '123', 123],
    ['a plain word stays text', 'hello', 'hello'],
    ['JSON text', '"hi"', 'hi'],
    ['Chinese text that is not JSON', '北京 晴', '北京 晴'],
    ['an object', '{"城市":"上海","n":[1,2]}', { 城市: '上海', n: [1, 2] }],
    ['null', 'null', null],
    ['a boolean', 'true', true],
    ['a truncated object stays text', '{"a":', '{"a":'],
  ])('%s', (_name, plain, expected) => {
    expect(Crypto.aesDecrypt(enc(plain), KEY)).toEqual(expected);
  });

  it('returns the empty text unchanged', () => {
    // The empty text returns before the Base64 and AES steps. Zero bytes hold no padding block, so
    // decrypting them would fail.
    expect(Crypto.aesDecrypt('', KEY)).toBe('');
  });

  it('round-trips Chinese JSON', () => {
    const value = { name: '张三', list: ['京A12345', '沪B·6789'] };
    expect(Crypto.aesDecrypt(encryptJson(value, KEY), KEY)).toEqual(value);
  });

  it('replaces malformed UTF-8 with U+FFFD instead of failing', () => {
    // 0xff cannot occur in UTF-8 and gives one U+FFFD. The final 0xe4 0xb8 starts a three-byte
    // character that is cut short, which gives one more.
    expect(Crypto.aesDecrypt(enc(new Uint8Array([0x61, 0xff, 0x62, 0xe4, 0xb8])), KEY)).toBe('a\uFFFDb\uFFFD');
  });

  // "123" encrypts to one 16-byte block, so its Base64 is 24 characters ending in "==". Removing
  // the padding or inserting a line break leaves the data itself intact, yet both must be refused.
  it.each<[string, unknown]>([
    ['not Base64', 'not base64!'],
    ['Base64 without padding', enc('123').replace(/=+$/, '')],
    ['Base64 with a line break', `${enc('123').slice(0, 8)}\n${enc('123').slice(8)}`],
    ['not a whole number of blocks', base64Encode(new Uint8Array(10))],
    ['encrypted under another key', encryptJson({ a: 1 }, OTHER_KEY)],
    ['missing', undefined],
    ['a number', 123],
  ])('fails for text that is %s', (_name, text) => {
    expect(() => Crypto.aesDecrypt(text as string, KEY)).toThrow();
  });
});

describe('Crypto.aesDecryptAsync', () => {
  const enc = (plain: string | Uint8Array) =>
    nodeEncryptBytes(typeof plain === 'string' ? new TextEncoder().encode(plain) : plain, KEY);
  // 300 records make a cipher text of many blocks, so undoing the chaining is tested well beyond
  // the first block.
  const cities = JSON.stringify(
    Array.from({ length: 300 }, (_, i) => ({ id: 110000 + i, label: `城市${i}`, parentId: 0, children: [] })),
  );
  const long = enc(cities);
  /** Outcome of a decryption: its value, or its error's kind and message. */
  const outcome = async (decrypt: () => unknown) => {
    try {
      // The await inside the try catches a rejected promise as well as a direct throw, so one
      // helper serves both the synchronous and the asynchronous function.
      return { value: await decrypt() };
    } catch (e) {
      return { error: [(e as Error).constructor.name, (e as Error).message] };
    }
  };

  // The cases cover both ways through decryptEcb. 32 characters gain a whole padding block of 16,
  // the largest padding allowed. A cut at 64 leaves four whole blocks without proper padding,
  // while 70 is no multiple of 16 and goes straight to the library. Byte 40 lies in the third
  // block, so only bytes 32 to 47 may come out changed.
  it.each<[string, unknown]>([
    ['a long reply of many blocks', long],
    ['one block', enc('123')],
    ['text that fills its blocks exactly', enc('x'.repeat(32))],
    ['Chinese text that is not JSON', enc('北京 晴')],
    ['malformed UTF-8', enc(new Uint8Array([0x61, 0xff, 0x62, 0xe4, 0xb8]))],
    ['the empty text', ''],
    ['encrypted under another key', encryptJson({ a: 1 }, OTHER_KEY)],
    ['a long reply under another key', nodeEncryptBytes(new TextEncoder().encode(cities), OTHER_KEY)],
    ['cut after a whole block', base64Encode(base64Decode(long).subarray(0, 64))],
    ['cut inside a block', base64Encode(base64Decode(long).subarray(0, 70))],
    ['with a block changed', base64Encode(base64Decode(long).map((b, i) => (i === 40 ? b ^ 1 : b)))],
    ['not a whole number of blocks', base64Encode(new Uint8Array(10))],
    ['not Base64', 'not base64!'],
    ['Base64 with a line break', `${enc('123').slice(0, 8)}\n${enc('123').slice(8)}`],
    ['missing', undefined],
  ])('gives what aesDecrypt gives for %s', async (_name, text) => {
    const expected = await outcome(() => Crypto.aesDecrypt(text as string, KEY));
    expect(await outcome(() => Crypto.aesDecryptAsync(text as string, KEY))).toEqual(expected);
  });

  it('decrypts on Web Crypto where there is one, and still without it', async () => {
    const subtle = globalThis.crypto.subtle;
    const decrypt = vi.spyOn(subtle, 'decrypt');
    try {
      expect(await Crypto.aesDecryptAsync(long, KEY)).toEqual(JSON.parse(cities));
      // The value alone would not show which path ran, since the library fallback gives the same
      // one. The call count does.
      expect(decrypt).toHaveBeenCalledTimes(1);
    } finally {
      decrypt.mockRestore();
    }
    // With the getter giving undefined, subtleCrypto finds nothing and the library decrypts. The
    // restore sits in a finally block so that a failed expectation does not leave later tests
    // without the global.
    const crypto = vi.spyOn(globalThis, 'crypto', 'get').mockReturnValue(undefined as unknown as globalThis.Crypto);
    try {
      expect(await Crypto.aesDecryptAsync(long, KEY)).toEqual(JSON.parse(cities));
    } finally {
      crypto.mockRestore();
    }
  });
});

describe('base64', () => {
  it('matches Node for every length remainder', () => {
    // Lengths 0 to 6 meet each remainder of division by three, and so no padding, "=" and "==".
    // The bytes run 200, 41, 138, 235 and so on, mixing values above and below 128.
    for (let n = 0; n < 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) & 255);
      const text = base64Encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(base64Decode(text))).toEqual(Array.from(bytes));
    }
  });

  const refused = [['QQ=A'], ['Q==='], ['===='], ['QUJD\n'], ['QUJ'], ['QUJDRA'], ['QUJ中'], ['QU JD'], ['QUJD=']];
  // White space where the length alone does not give it away.
  const spaced = [['QU J'], ['QUJD QUJ'], ['Q Q='], ['QQ= '], ['\tQUJ'], ['QUJDQU\r\n']];

  it.each([...refused, ...spaced])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(SyntaxError);
  });

  describe("on the platform's decoder", () => {
    /** The loose decoding of Uint8Array.fromBase64: white space skipped, a short last chunk allowed. */
    function fromBase64(text: string): Uint8Array {
      // Drops white space first, as the loose decoder does. "QU J" thus becomes "QUJ" and is
      // accepted here, so base64Decode itself has to refuse it.
      const data = text.replace(/[\t\n\f\r ]/g, '');
      const body = data.replace(/={1,2}$/, '');
      const rest = body.length % 4;
      // A remainder of 1 is refused because a single character carries 6 bits, less than a byte.
      // Padding is optional, but where present it must complete a group of four.
      if (!/^[A-Za-z0-9+/]*$/.test(body) || rest === 1 || (body !== data && data.length % 4 !== 0)) {
        throw new SyntaxError('invalid base64');
      }
      // Copies the bytes into an array of their own, because a small Buffer may be a view into
      // Node's shared pool.
      return new Uint8Array(Buffer.from(body, 'base64'));
    }
    let installed: PropertyDescriptor | undefined;

    beforeEach(() => {
      // Keeps the runtime's own decoder, if it has one, so that afterEach can put it back or
      // delete the replacement. Both need the property to be configurable.
      installed = Object.getOwnPropertyDescriptor(Uint8Array, 'fromBase64');
      Object.defineProperty(Uint8Array, 'fromBase64', { value: fromBase64, configurable: true, writable: true });
    });
    afterEach(() => {
      if (installed) Object.defineProperty(Uint8Array, 'fromBase64', installed);
      else delete (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
    });

    it('decodes what the own decoder decodes', () => {
      for (let n = 0; n < 7; n++) {
        const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) & 255);
        expect(Array.from(base64Decode(Buffer.from(bytes).toString('base64')))).toEqual(Array.from(bytes));
      }
    });

    it.each([...refused, ...spaced])('refuses %j', (text) => {
      expect(() => base64Decode(text)).toThrow(SyntaxError);
    });
  });
});

describe('toJsonText', () => {
  it('writes maps in insertion order, entities by toJson, absent values as null', () => {
    const entity = {
      toJson: () =>
        new Map([
          ['code', '02'],
          ['name', '小型汽车'],
        ]),
    };
    // "2" stands before "1" to show insertion order. The undefined member must appear as null,
    // where JSON.stringify would drop it from an object.
    const value = new Map<string, unknown>([
      ['2', 'b'],
      ['1', 'a'],
      ['missing', undefined],
      ['entity', entity],
      ['list', [undefined, { y: 1, x: 2 }]],
    ]);
    expect(toJsonText(value)).toBe(
      '{"2":"b","1":"a","missing":null,"entity":{"code":"02","name":"小型汽车"},"list":[null,{"y":1,"x":2}]}',
    );
  });

  it('escapes only what JSON requires', () => {
    // The quote, the backslash, the line feed and U+0001 are escaped, while the Chinese characters
    // and the accented letter are written as they are.
    expect(toJsonText('引号"\\\n\u0001é')).toBe('"引号\\"\\\\\\n\\u0001é"');
  });

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a bigint', 1n],
    ['a function', () => 1],
  ])('refuses %s', (_name, value) => {
    // JSON.stringify would quietly write NaN and Infinity as null. Here such a value has to stop
    // the call.
    expect(() => toJsonText(new Map([['v', value]]))).toThrow(TypeError);
  });

  it('refuses a cyclic structure', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    // Unchecked recursion would end in a RangeError from the full stack, so asking for a TypeError
    // shows that the cycle itself is noticed.
    expect(() => toJsonText(a)).toThrow(TypeError);
  });
});
