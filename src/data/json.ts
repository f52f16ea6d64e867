/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
/** A string-keyed JSON map; a missing key reads as null. */
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Lists and objects deeper than this are written as a marker: a reply can nest
// far deeper than the engine's stack allows JSON.stringify to go.
const MAX_DEPTH = 64;
const LIST_MARKER = '[…]';
const OBJECT_MARKER = '{…}';

/**
 * The text form of a JSON value, as the screens show it ("null" for null):
 * JSON text, with lists and objects nested too deep (or in a cycle) written
 * as "[…]" and "{…}". Never throws.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return writeJson(value, '', 0, new Set()) ?? 'null';
    } catch {
      // A getter or toJSON of a non-JSON value threw.
      return Array.isArray(value) ? LIST_MARKER : OBJECT_MARKER;
    }
  }
  return String(value);
}

// JSON.stringify's rules for one value, bounded; undefined where JSON leaves the entry out.
function writeJson(
  raw: unknown,
  key: string,
  depth: number,
  ancestors: Set<object>,
): string | undefined {
  let value = raw;
  if (typeof value === 'object' && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key);
    if (value instanceof Number || value instanceof String || value instanceof Boolean) {
      value = value.valueOf();
    }
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return 'null';
  const isList = Array.isArray(value);
  if (depth >= MAX_DEPTH || ancestors.has(value)) return isList ? LIST_MARKER : OBJECT_MARKER;
  ancestors.add(value);
  const parts: string[] = [];
  if (isList) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) {
      parts.push(writeJson(list[i], String(i), depth + 1, ancestors) ?? 'null');
    }
  } else {
    const entries = value as Record<string, unknown>;
    for (const name of Object.keys(entries)) {
      const text = writeJson(entries[name], name, depth + 1, ancestors);
      if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
    }
  }
  ancestors.delete(value);
  return isList ? `[${parts.join(',')}]` : `{${parts.join(',')}}`;
}
