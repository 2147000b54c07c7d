// The one typed reader behind every record's fromJson. A missing key and JSON null give
// undefined; any other JSON type than the one asked for throws, so a record is either
// read whole or not at all.

export type JsonObject = { readonly [key: string]: unknown };

/** A cloud value of the wrong JSON type. A TypeError, so callers may catch either. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a type error naming what was found. */
export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what}: expected an object, got ${describe(value)}`);
  return value;
}

/** Text form of any JSON value: texts as they are, numbers and booleans printed, objects as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export class JsonReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    private readonly what = 'record',
  ) {
    this.json = asJsonObject(json, what);
  }

  private raw(key: string): unknown {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonTypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'a text', value);
  }

  /** A whole number; a fraction is a type error like any other type. */
  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
    return this.fail(key, 'an integer', value);
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  /** Any JSON value kept as its text form; only a missing key or null gives undefined. */
  anyText(key: string): string | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : jsonText(value);
  }

  /** An array of objects, each parsed in order; undefined when the key is missing or null. */
  list<T>(key: string, parse: (json: JsonObject) => T): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.map((element, i) => parse(asJsonObject(element, `"${key}"[${i}]`)));
  }

  /**
   * Refuses an object that holds none of the keys that tell which thing the record is (an answer
   * of some other shape): read whole or not at all. An empty text tells nothing. Call it after the
   * typed reads.
   */
  identifiedBy(...keys: readonly string[]): void {
    if (keys.some((key) => this.raw(key) !== undefined && this.raw(key) !== '')) return;
    throw new JsonTypeError(`${this.what}: holds none of ${keys.map((k) => `"${k}"`).join(', ')}`);
  }

  /** A nested JSON value that must be present, for wrappers that hold a required list. */
  required(key: string): unknown {
    const value = this.raw(key);
    if (value === undefined) throw new JsonTypeError(`"${key}": expected a value, got nothing`);
    return value;
  }
}

/** The records of a list answer in array order; a missing array or a non-object element fails. */
export function readJsonList<T>(json: unknown, parse: (json: JsonObject) => T, what = 'list'): T[] {
  if (!Array.isArray(json)) throw new JsonTypeError(`${what}: expected a list, got ${describe(json)}`);
  return json.map((element, i) => parse(asJsonObject(element, `${what}[${i}]`)));
}
