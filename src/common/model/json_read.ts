/**
 * Field readers shared by the records. Each takes the value already looked up by the record
 * (so the lookup stays a fixed-key property read in the record's own `fromJson`) and the key
 * for the error text. A wrong kind throws `JsonReadError`; nothing is trimmed or converted.
 */

export type JsonObject = Record<string, unknown>;

/** A value of the wrong kind, or a missing required value, in a backend answer. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : typeof value === 'number' ? `the number ${value}` : typeof value;
}

function wrongKind(key: string, wanted: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${wanted}, got ${kindOf(value)}`);
}

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Requires a JSON object. */
export function object(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** Requires a text. */
export function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** Requires a JSON number without fraction. */
export function int(value: unknown, key: string): number {
  if (!Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value as number;
}

/** Requires true or false. */
export function bool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

/** Requires one of the texts `allowed`. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], key: string): T {
  if (!allowed.includes(value as T)) throw wrongKind(key, `one of ${allowed.join(', ')}`, value);
  return value as T;
}

/** Missing or null gives `fallback`; anything else must be a text. */
export function textOr(value: unknown, fallback: string, key: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** Missing or null gives `fallback`; anything else must be an integer. */
export function intOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (!Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value as number;
}

/** Missing or null stays absent (null); anything else must be a text. */
export function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** Missing or null stays absent (null); anything else must be an integer. */
export function intOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (!Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value as number;
}

/** Any value, unchecked; missing or null gives `fallback`. */
export function anyOr(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

/**
 * Reads every element of a list, each of which must be an object, in list order. All or
 * nothing: the first element that fails makes the whole read fail.
 */
export function list<T>(value: unknown, read: (json: JsonObject) => T, key: string): T[] {
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  const n = value.length;
  // Sized once: a list grown by push reserves spare room, and 10,000 small lists add up.
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) throw wrongKind(`${key}[${i}]`, 'an object', element);
    out[i] = read(element);
  }
  return out;
}

/** The list under "data" of a whole response. */
export function dataList<T>(response: unknown, read: (json: JsonObject) => T): T[] {
  return list(object(response, 'response')['data'], read, 'data');
}

/** The list under "data", then "data" of a whole response (the backend's paged lists). */
export function nestedDataList<T>(response: unknown, read: (json: JsonObject) => T): T[] {
  return list(object(object(response, 'response')['data'], 'data')['data'], read, 'data.data');
}
