/** A uniform digit from 0 to range-1, from the platform's cryptographic generator. */
function randomDigit(range: number): number {
  // Bytes at or above the last whole multiple of range are drawn again, so no digit is favoured.
  const limit = 256 - (256 % range);
  const buf = new Uint8Array(16);
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    for (const b of buf) if (b < limit) return b % range;
  }
}

export class StringUtil {
  static isEmpty(value: unknown): boolean {
    return value === null || value === undefined || value === '';
  }

  static isNotEmpty(value: unknown): boolean {
    return !StringUtil.isEmpty(value);
  }

  /** Whether dotted version a is newer than b; parts of b beyond a's length are not looked at. */
  static haveNewVersion(a: string | null | undefined, b: string | null | undefined): boolean {
    if (StringUtil.isEmpty(a) || StringUtil.isEmpty(b)) return false;
    const pa = (a as string).split('.');
    const pb = (b as string).split('.');
    for (let i = 0; i < pa.length; i++) {
      const x = versionPart(pa[i]);
      const y = versionPart(pb[i]);
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  }

  private static _randomBit(count: number): string {
    let s = '';
    for (let i = 0; i < count; i++) s += i === 0 ? 1 + randomDigit(9) : randomDigit(10);
    return s;
  }

  private static _randomBitNot789(length: number): string {
    let s = '';
    for (let i = 0; i < length; i++) s += randomDigit(7);
    return s;
  }

  /** A new communication password for a lock: 8 digits, first not 0, never 12345678. */
  static randomPassword(): string {
    return drawUntilNot('12345678', () => StringUtil._randomBit(8));
  }

  static randomPassword9(length: number): string {
    return drawUntilNot('123456', () => StringUtil._randomBit(length));
  }

  /** Digits 0 to 6 only, for the lock model whose keypad has no 7, 8 or 9. */
  static randomPasswordLocalNot789(length: number): string {
    return drawUntilNot('123456', () => StringUtil._randomBitNot789(length));
  }

  /** The middle word of the push alias (a site word, not a secret). */
  static randomPasswordStr(): string {
    return 'korvan';
  }

  /** The account text the cloud expects: phone numbers carry their area code, except for 86. */
  static countryMobile(account: string, areaCode: string): string {
    if (account.includes('@')) return account;
    if (areaCode === '' || areaCode === '86') return account;
    return `${areaCode}${account}`;
  }

  static isEmailNo(text: string | null | undefined): boolean {
    return text?.includes('@') ?? false;
  }

  static isPhoneNo(text: string | null | undefined): boolean {
    return text != null && /(^[0-9]{5,})/.test(text);
  }

  /** Reverses the text unit by unit (UTF-16 code units). */
  static reverseString(text: string): string {
    let s = '';
    for (let i = text.length - 1; i >= 0; i--) s += text[i];
    return s;
  }

  static randomDigits12(): string {
    return StringUtil._randomBit(12);
  }
}

// A part that is not a whole number counts by its leading digits ("3-beta" as 3, "x" as 0).
function versionPart(part: string | undefined): number {
  const n = Number.parseInt(part ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

function drawUntilNot(excluded: string, draw: () => string): string {
  for (;;) {
    const s = draw();
    if (s !== excluded) return s;
  }
}
