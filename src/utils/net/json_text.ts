/**
 * Compact JSON text of a value, written the way the backend expects it: no white
 * space, members in insertion order, non-ASCII text as is (UTF-8 on the wire).
 *
 * A `Map` is written as an object in its insertion order; plain objects keep
 * JavaScript's own key order (integer-like keys first), so request parameters
 * are built as maps. An object with `toJson()` (entities) is written as what
 * that returns. `undefined` counts as an absent value and is written as null.
 * Non-finite numbers, bigints, functions and symbols cannot be written.
 */
export function toJsonText(value: unknown): string {
  return write(value, new Set());
}

function write(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as JSON`);
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new TypeError(`cannot write a ${typeof value} as JSON`);
  }
  const obj = value as object;
  if (seen.has(obj)) throw new TypeError('cannot write a cyclic structure as JSON');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return `[${obj.map((v) => write(v, seen)).join(',')}]`;
    if (obj instanceof Map) {
      const members: string[] = [];
      for (const [k, v] of obj) {
        if (typeof k !== 'string') throw new TypeError('JSON object keys must be text');
        members.push(`${JSON.stringify(k)}:${write(v, seen)}`);
      }
      return `{${members.join(',')}}`;
    }
    const withToJson = obj as { toJson?: unknown; toJSON?: unknown };
    if (typeof withToJson.toJson === 'function') return write((withToJson.toJson as () => unknown).call(obj), seen);
    if (typeof withToJson.toJSON === 'function') return write((withToJson.toJSON as () => unknown).call(obj), seen);
    const members = Object.entries(obj).map(([k, v]) => `${JSON.stringify(k)}:${write(v, seen)}`);
    return `{${members.join(',')}}`;
  } finally {
    seen.delete(obj);
  }
}
