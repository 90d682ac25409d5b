/**
 * Table-driven checks of an entity's `fromJson` against its key table: field
 * set, missing map, null vs absent keys, the JSON type of every key and the
 * order in which keys are read. Used by the entity tests only.
 */
import { describe, expect, it } from 'vitest';

/** `objects`: a list of objects decoded element by element; `custom`: tested by hand. */
export type KeyType = 'text' | 'integer' | 'number' | 'boolean' | 'list' | 'texts' | 'objects' | 'any' | 'custom';

/** [key, type, field]: a key without field is read, type-checked and dropped. */
export type KeySpec = readonly [key: string, type: KeyType, field?: string];

export interface EntitySchema {
  name: string;
  fromJson: (json?: unknown) => object;
  /** The keys in the order they are read. */
  keys: readonly KeySpec[];
  /** Every own field of the entity, in declaration order. */
  fields: readonly string[];
  /** True when decoding requires an object. */
  requiresObject?: boolean;
}

const goodValue: Record<KeyType, unknown> = {
  text: '值',
  integer: -3,
  number: 2.5,
  boolean: false,
  list: ['a', 1],
  texts: ['a', 'b'],
  objects: [{}],
  any: { nested: [1] },
  custom: null,
};

const wrongValues: Record<KeyType, readonly unknown[]> = {
  text: [1, true, [], {}],
  integer: ['1', 1.5, false],
  number: ['1', true, {}],
  boolean: ['true', 1],
  list: ['x', {}, 1],
  texts: ['x', [1], [null]],
  objects: ['x', {}, [1], [null], [[]]],
  any: [],
  custom: [],
};

function decodeError(schema: EntitySchema, json: unknown): unknown {
  try {
    schema.fromJson(json);
  } catch (error) {
    return error;
  }
  return undefined;
}

export function describeSchema(schema: EntitySchema): void {
  const fieldsOf = (entity: object) => Object.keys(entity);
  const typed = schema.keys.filter(([, type]) => wrongValues[type].length > 0);

  describe(`${schema.name}.fromJson`, () => {
    if (schema.requiresObject) {
      it.each([null, undefined])('fails with a TypeError for a missing map (%s)', (json) => {
        expect(() => schema.fromJson(json)).toThrow(TypeError);
      });
    } else {
      it.each([null, undefined])('gives every field null for a missing map (%s)', (json) => {
        const entity = schema.fromJson(json);
        expect(fieldsOf(entity)).toEqual(schema.fields);
        for (const field of schema.fields) expect(entity, field).toHaveProperty(field, null);
        expect(fieldsOf(schema.fromJson())).toEqual(schema.fields);
      });
    }

    it.each([[[]], ['text'], [3], [true]])('fails with a TypeError for a map that is not an object (%j)', (json) => {
      expect(() => schema.fromJson(json)).toThrow(TypeError);
    });

    it('reads null and absent keys alike as null', () => {
      const nulls = Object.fromEntries(schema.keys.map(([key]) => [key, null]));
      for (const json of [{}, nulls]) {
        const entity = schema.fromJson(json) as Record<string, unknown>;
        expect(fieldsOf(entity)).toEqual(schema.fields);
        for (const field of schema.fields) expect(entity[field], field).toBeNull();
      }
    });

    it('keeps a value of the listed type in its field and drops keys without one', () => {
      const json = Object.fromEntries(schema.keys.map(([key, type]) => [key, goodValue[type]]));
      const entity = schema.fromJson(json) as Record<string, unknown>;
      expect(fieldsOf(entity)).toEqual(schema.fields);
      for (const [key, type, field] of schema.keys) {
        if (!field || type === 'custom') continue;
        if (type === 'objects') {
          const list = entity[field] as unknown[];
          expect(list, key).toHaveLength(1);
          expect(list[0], key).toBeInstanceOf(Object);
        } else {
          expect(entity[field], key).toEqual(goodValue[type]);
        }
      }
    });

    it('accepts whole and real numbers for number keys', () => {
      for (const [key, type, field] of schema.keys) {
        if (type !== 'number') continue;
        for (const value of [0, 12, -0.5]) {
          const entity = schema.fromJson({ [key]: value }) as Record<string, unknown>;
          if (field) expect(entity[field], key).toBe(value);
        }
      }
    });

    it.runIf(typed.length > 0)('fails with a TypeError naming the key for a value of another type', () => {
      for (const [key, type] of typed) {
        for (const value of wrongValues[type]) {
          const error = decodeError(schema, { [key]: value });
          expect(error, `${key}: ${JSON.stringify(value)}`).toBeInstanceOf(TypeError);
          expect((error as Error).message, key).toContain(`${schema.name}.${key}`);
        }
      }
    });

    it.runIf(typed.length > 1)('reads the keys in table order', () => {
      // With a wrong value at every remaining key, the first of them is the one reported.
      for (let i = 0; i < typed.length; i++) {
        const rest = typed.slice(i).reverse();
        const json = Object.fromEntries(rest.map(([key, type]) => [key, wrongValues[type][0]]));
        const error = decodeError(schema, json) as Error;
        expect(error.message).toMatch(new RegExp(`^${schema.name}\\.${typed[i][0]}\\b`));
      }
    });
  });
}
