/**
 * Strict readers for decoded JSON objects, used by the entities' `fromJson`
 * constructors.
 *
 * Rules shared by every reader:
 * - A missing map (null or undefined) reads every key as null, unless the
 *   reader was made with {@link JsonReader.required}.
 * - Only own properties count; a missing key and a key holding null (or
 *   undefined) both read as null.
 * - A value of another JSON type than the one asked for throws a
 *   `TypeError` naming the entity, the key and the two kinds. The value
 *   itself never appears in these messages, so they are safe to log even
 *   when the map holds a token.
 *
 * JSON numbers arrive as JS numbers, so an integer is any number with no
 * fractional part: the JSON texts `2.0` and `2` decode to the same value.
 */

/** A value as `JSON.parse` produces it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object with string keys. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Thrown when a text does not hold the number it is required to hold. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/** The kind of a value as named in error messages. */
export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** True for a JSON object: a non-null object that is not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a text holding a whole number in decimal, with an optional sign and
 * surrounding white space ("3", "-2", " 12 "). Anything else, including
 * "3.0", "" and numbers too large to be held exactly, throws
 * {@link JsonFormatError}, whose message names `what` and quotes the text.
 */
export function parseWholeNumber(text: string, what = 'text'): number {
  const trimmed = text.trim();
  const value = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new JsonFormatError(`${what}: not a whole number: "${text}"`);
  }
  return value;
}

/** Reads the keys of one JSON object (or of a missing one) with type checks. */
export class JsonReader {
  private constructor(
    private readonly json: JsonObject | null,
    /** Name of the entity being decoded, for error messages. */
    readonly type: string,
  ) {}

  /**
   * A reader over a map that may be missing (null or undefined: every key
   * then reads as null). Anything else that is not an object is a TypeError.
   */
  static optional(json: unknown, type: string): JsonReader {
    if (json === null || json === undefined) return new JsonReader(null, type);
    return JsonReader.required(json, type);
  }

  /** A reader over a map that must be present: anything but an object is a TypeError. */
  static required(json: unknown, type: string): JsonReader {
    if (!isJsonObject(json)) {
      throw new TypeError(`${type}: expected object, got ${jsonKind(json)}`);
    }
    return new JsonReader(json, type);
  }

  /** The value of `key` without a check; null when the map or the key is missing. */
  value(key: string): JsonValue {
    const json = this.json;
    if (json === null) return null;
    const value = json[key];
    // Only own properties count: an inherited one (`constructor`) is absent.
    if (value === undefined || value === null || !Object.hasOwn(json, key)) return null;
    return value;
  }

  /** A text, or null. */
  text(key: string): string | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'string') this.typeError(key, 'text', value);
    return value as string | null;
  }

  /** A number without fractional part, or null. */
  integer(key: string): number | null {
    const value = this.value(key);
    if (value !== null && !Number.isInteger(value)) this.typeError(key, 'integer', value);
    return value as number | null;
  }

  /** Any number, integer or real, or null. */
  number(key: string): number | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'number') this.typeError(key, 'number', value);
    return value as number | null;
  }

  /** A boolean, or null. */
  boolean(key: string): boolean | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'boolean') this.typeError(key, 'boolean', value);
    return value as boolean | null;
  }

  /** A list with unchecked elements, or null. */
  list(key: string): JsonValue[] | null {
    const value = this.value(key);
    if (value !== null && !Array.isArray(value)) this.typeError(key, 'list', value);
    return value as JsonValue[] | null;
  }

  /**
   * A list of objects, each element turned into an entity by `decode`, in
   * order, into a new list; null when the value is null. An element that is
   * not an object is a TypeError.
   */
  objects<T>(key: string, decode: (json: JsonObject) => T): T[] | null {
    const list = this.list(key);
    if (list === null) return null;
    return list.map((element, i) => {
      if (!isJsonObject(element)) {
        throw new TypeError(`${this.type}.${key}[${i}]: expected object, got ${jsonKind(element)}`);
      }
      return decode(element);
    });
  }

  /** A list of texts, as a new list, or null. An element that is not a text is a TypeError. */
  texts(key: string): string[] | null {
    const list = this.list(key);
    if (list === null) return null;
    list.forEach((element, i) => {
      if (typeof element !== 'string') {
        throw new TypeError(`${this.type}.${key}[${i}]: expected text, got ${jsonKind(element)}`);
      }
    });
    return list.slice() as string[];
  }

  /** Throws the reader's TypeError for `key`. */
  typeError(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.type}.${key}: expected ${expected}, got ${jsonKind(value)}`);
  }
}
