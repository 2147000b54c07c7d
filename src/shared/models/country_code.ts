/*
 * Reads the dial-code table into country records and derives each flag's asset path from the
 * country code, so a code is the one member an entry cannot lack.
 */
import { JsonReader, JsonTypeError, readJsonList } from './json_reader';

/** One country of the dial-code table. */
export class CountryCode {
  name?: string;
  /** "assets/flags/" + the lower-case code + ".png". */
  flagUri?: string;
  /** ISO 3166-1 alpha-2. */
  code?: string;
  /** With its plus sign. */
  dialCode?: string;

  static fromJson(json: unknown): CountryCode {
    const r = new JsonReader(json, 'CountryCode');
    const c = new CountryCode();
    c.name = r.text('name');
    c.code = r.text('code');
    c.dialCode = r.text('dial_code');
    // Must precede the path: without a code there is nothing to lower-case. "US" gives
    // "assets/flags/us.png".
    if (c.code === undefined) throw new JsonTypeError('"code": expected a text, got nothing');
    c.flagUri = `assets/flags/${c.code.toLowerCase()}.png`;
    return c;
  }

  /**
   * Lets a country placed in a string show its dial code, or nothing when it has none.
   */
  toString(): string {
    return this.dialCode ?? '';
  }
}

export class CountryCodeList {
  list: CountryCode[] = [];

  static fromJson(json: unknown): CountryCodeList {
    const l = new CountryCodeList();
    l.list = readJsonList(json, CountryCode.fromJson, 'CountryCodeList');
    return l;
  }
}
