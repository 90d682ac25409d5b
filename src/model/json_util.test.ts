/*
 * Pins down the rules of the strict JSON readers that the entities decode with. Missing maps, own
 * keys and the root type come first, then a table runs readers over accepted and refused values,
 * and whole-number texts and kind names follow. Error messages are matched as well as error
 * classes, because they must name entity, key and kinds without revealing the value. The cases
 * share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonFormatError, JsonReader, jsonKind, parseWholeNumber } from './json_util';

describe('JsonReader maps', () => {
  it.each([null, undefined])('optional reads every key of a missing map (%s) as null', (json) => {
    const r = JsonReader.optional(json, 'X');
    expect([r.text('a'), r.integer('a'), r.number('a'), r.boolean('a'), r.list('a'), r.value('a')]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // The decoder is not reached: `objects` returns null as soon as the list reads as null.
    expect(r.objects('a', () => 1)).toBeNull();
    expect(r.texts('a')).toBeNull();
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [[], 'list'],
    ['{}', 'text'],
    [1, 'integer'],
    [false, 'boolean'],
  ])('required rejects %j with a TypeError', (json, kind) => {
    expect(() => JsonReader.required(json, 'X')).toThrow(new TypeError(`X: expected object, got ${kind}`));
  });

  // `it.each` unpacks one array level per row, so `[[{}]]` hands the test the list `[{}]`. 0 is
  // falsy yet must still be refused, since just null and undefined count as missing.
  it.each([[[{}]], ['x'], [0], [true]])('optional rejects a present map that is not an object (%j)', (json) => {
    expect(() => JsonReader.optional(json, 'X')).toThrow(TypeError);
  });

  it('reads own keys only, so prototype members are absent', () => {
    const r = JsonReader.optional(Object.create({ inherited: 'x' }), 'X');
    expect(r.value('inherited')).toBeNull();
    const empty = JsonReader.optional({}, 'X');
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(empty.value(key)).toBeNull();
    // `JSON.parse` makes `__proto__` an own property, where an object literal would set the
    // prototype, so here the key must be read.
    expect(JsonReader.optional(JSON.parse('{"__proto__": "p"}'), 'X').text('__proto__')).toBe('p');
  });

  it('reads a key holding undefined as null', () => {
    expect(JsonReader.optional({ a: undefined }, 'X').text('a')).toBeNull();
  });
});

describe('JsonReader types', () => {
  // Each row gives the reader's name, its call on key `k`, values kept and values refused. 1.5
  // separates `integer` from `number`, and `texts` refuses `[null]` although a null key reads as
  // null.
  const cases: [string, (r: JsonReader) => unknown, unknown[], unknown[]][] = [
    ['text', (r) => r.text('k'), ['', '文字'], [0, true, [], {}]],
    ['integer', (r) => r.integer('k'), [0, -7, 110000], [1.5, '1', true, [], {}]],
    ['number', (r) => r.number('k'), [0, 1.5, -2], ['1.5', false, [], {}]],
    ['boolean', (r) => r.boolean('k'), [true, false], ['true', 0, [], {}]],
    ['list', (r) => r.list('k'), [[], [1, 'a', null]], ['[]', 1, {}]],
    ['texts', (r) => r.texts('k'), [[], ['a', '']], ['a', [1], [null], [['a']]]],
  ];

  it.each(cases)('%s keeps values of its type and rejects others', (kind, read, good, bad) => {
    for (const value of good) expect(read(JsonReader.optional({ k: value }, 'E')), kind).toEqual(value);
    expect(read(JsonReader.optional({ k: null }, 'E'))).toBeNull();
    for (const value of bad) {
      expect(() => read(JsonReader.optional({ k: value }, 'E')), JSON.stringify(value)).toThrow(TypeError);
    }
  });

  it('names entity, key and kinds in the message, never the value', () => {
    const r = JsonReader.optional({ token: 12345678, mobile: 'secret-text' }, 'UserInfo');
    expect(() => r.text('token')).toThrow(new TypeError('UserInfo.token: expected text, got integer'));
    expect(() => r.integer('mobile')).toThrow(new TypeError('UserInfo.mobile: expected integer, got text'));
  });

  it('decodes object lists element by element into a new list', () => {
    const source = [{ n: 1 }, { n: 2 }];
    const out = JsonReader.optional({ k: source }, 'E').objects('k', (o) => o.n);
    expect(out).toEqual([1, 2]);
    expect(JsonReader.optional({ k: [] }, 'E').objects('k', () => 0)).toEqual([]);
    // Identity is compared because `toEqual` could not tell a copy from the source list.
    const texts = ['a'];
    expect(JsonReader.optional({ k: texts }, 'E').texts('k')).not.toBe(texts);
  });

  it.each([[[null]], [[1]], [[[]]], [['x']]])('rejects an object list element that is no object (%j)', (list) => {
    // The valid `{}` in front puts the bad element at index 1, so the message must count
    // positions.
    const r = JsonReader.optional({ k: [{}, ...list] }, 'E');
    expect(() => r.objects('k', () => 0)).toThrow(/^E\.k\[1\]: expected object/);
  });
});

describe('parseWholeNumber', () => {
  it.each([
    ['3', 3],
    ['+3', 3],
    ['-12', -12],
    ['007', 7],
    [' 5\n', 5],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('%j gives %d', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // `Number` alone would turn "" into 0, "3.0" into 3 and "0x1f" into 31, so the digit pattern has
  // to stop them. The last text is 2^53, one past the largest safe integer: it passes the pattern
  // and fails the range check.
  it.each(['', ' ', 'abc', '3.0', '3.5', '1e3', '0x1f', '1 2', '--1', 'Infinity', '9007199254740992'])(
    '%j is a format error',
    (text) => {
      expect(() => parseWholeNumber(text, 'E.k')).toThrow(JsonFormatError);
      expect(() => parseWholeNumber(text, 'E.k')).toThrow(/^E\.k: not a whole number/);
    },
  );
});

describe('kinds', () => {
  it.each([
    [null, 'null'],
    [1, 'integer'],
    [1.5, 'real number'],
    ['', 'text'],
    [[], 'list'],
    [{}, 'object'],
    [true, 'boolean'],
  ])('jsonKind(%j) is %s', (value, kind) => {
    expect(jsonKind(value)).toBe(kind);
    expect(isJsonObject(value)).toBe(kind === 'object');
  });
});
