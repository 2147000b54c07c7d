import { clock } from './clock';

const MASK = '***';
// Deeper structures (or cycles) are printed no further.
const MAX_DEPTH = 8;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Keys whose values are secrets: tokens, passwords (any *password*/*pwd* key, the lock's
// devicePassword included), verification codes, captcha tickets and scanned QR texts. A "code" that is a number is a result
// code, not a secret, and stays readable.
function isSecretKey(name: string): boolean {
  const key = name.toLowerCase();
  return (
    key === 'authorization' ||
    key.includes('token') ||
    key.includes('password') ||
    key.includes('pwd') ||
    key === 'code' ||
    key === 'vcode' ||
    // gateway operations send PINs and card numbers as a bare "value"
    key === 'value' ||
    key.includes('verifycode') ||
    key.includes('verificationcode') ||
    key.includes('smscode') ||
    // a captcha's proof and a scanned lock or gateway code
    key === 'ticket' ||
    key === 'randstr' ||
    key.includes('qrstr') ||
    // a cloud-made frame: the gateway's Wi-Fi frame carries the home network's password
    key === 'command'
  );
}

/** The system's debug log: off unless `isDebug` is set, console only. */
export class XTLog {
  static isDebug = false;
  static limitLength = 800;
  /** Where lines go; tests replace it. */
  static print: (line: string) => void = (line) => console.log(line);

  /** Whether values logged under this field name are masked. */
  static isSensitiveKey(name: string): boolean {
    return isSecretKey(name);
  }

  /** The value to log for a field: masked for secret fields, nested maps and lists redacted. */
  static redactValue(name: string, value: unknown): unknown {
    if (isSecretKey(name)) {
      if (value === null || value === undefined || value === '') return value;
      if (name.toLowerCase() === 'code' && typeof value === 'number') return value;
      return MASK;
    }
    return XTLog._redactDeep(value);
  }

  /** A secret text as the log shows it: masked unless empty. */
  static masked(text: string | null | undefined): string {
    return text ? MASK : String(text ?? '');
  }

  /** A copy of a field map (headers, form fields, decoded JSON) with every secret masked. */
  static redact<T extends Record<string, unknown> | Map<string, unknown>>(fields: T): T {
    return XTLog._redactDeep(fields) as T;
  }

  static i(value: unknown): void {
    if (XTLog.isDebug !== true) return;
    if (typeof value === 'string') {
      XTLog.iName('DEF', value);
      return;
    }
    const entries = value instanceof Map ? [...value.entries()] : isPlainObject(value) ? Object.entries(value) : null;
    if (entries) {
      for (const [key, v] of entries) {
        XTLog.print(`${clock().now()}: ${key} = ${XTLog._text(XTLog.redactValue(String(key), v))}`);
      }
      return;
    }
    XTLog.print(`${clock().now()}: ${XTLog._text(XTLog._redactDeep(value))}`);
  }

  static iName(tag: string, text: string): void {
    if (XTLog.isDebug !== true) return;
    const limit = XTLog.limitLength;
    if (text.length <= limit) {
      XTLog.print(`${clock().now()}: ${tag} = ${text}`);
      return;
    }
    XTLog.print(`${tag}  ------=====start=====----- ${clock().now()}`);
    for (let at = 0; at < text.length; at += limit) XTLog.print(text.slice(at, at + limit));
    XTLog.print(`${tag}  -----======end=======----- ${clock().now()}`);
  }

  private static _redactDeep(value: unknown, depth = 0): unknown {
    if (depth > MAX_DEPTH) return value;
    const field = (k: string, v: unknown) =>
      isSecretKey(k) ? XTLog.redactValue(k, v) : XTLog._redactDeep(v, depth + 1);
    if (Array.isArray(value)) return value.map((v) => XTLog._redactDeep(v, depth + 1));
    if (value instanceof Map) return new Map([...value.entries()].map(([k, v]) => [k, field(String(k), v)]));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = field(k, v);
      return out;
    }
    return value;
  }

  private static _text(value: unknown, depth = 0): string {
    if (value === null || value === undefined) return 'null';
    if (typeof value !== 'object') return String(value);
    if (depth > MAX_DEPTH) return '...';
    const inner = (v: unknown) => XTLog._text(v, depth + 1);
    if (Array.isArray(value)) return `[${value.map(inner).join(', ')}]`;
    if (value instanceof Map)
      return `{${[...value.entries()].map(([k, v]) => `${String(k)}: ${inner(v)}`).join(', ')}}`;
    if (isPlainObject(value))
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${inner(v)}`)
        .join(', ')}}`;
    // Records without a text form of their own print their fields, secrets masked.
    if (value.toString === Object.prototype.toString) return inner(XTLog._redactDeep({ ...value }, depth + 1));
    return String(value);
  }
}
