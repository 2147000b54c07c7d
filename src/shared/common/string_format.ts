import { XTLog } from '../../base/xt_log';
import { isRightToLeft } from './multiple_localization';

/** Hex text that cannot become bytes: it would otherwise reach a lock as wrong bytes. */
export class InvalidHexError extends Error {
  override name = 'InvalidHexError';
  /** Index in the cleaned text (blanks removed) where the fault lies. */
  readonly position: number;

  constructor(message: string, position: number) {
    super(message);
    this.position = position;
  }
}

const BRACKET = /\[#([1-9]+)#\]/;
const PRINTF = /%([1-9]+)\$s/;
const HEX_PAIR = /^[0-9A-F]{2}$/;
/** Stands in for the value while a question finds where its row puts it; never in a catalogue text. */
const QUESTION_SLOT = '\uE000';

function argText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export class StringFormat {
  /**
   * Fills "[#n#]" placeholders (when the text has any) or else "%n$s" ones with the n-th argument.
   * One pass over the template: a filled-in argument is never scanned again, so a name that
   * itself holds a placeholder stays as typed.
   */
  static format(text: string, args: readonly unknown[] | null | undefined): string {
    const form = BRACKET.test(text) ? BRACKET : PRINTF;
    try {
      if (args === null || args === undefined) {
        if (form.test(text)) XTLog.i('StringFormat.format: no arguments for a text with placeholders');
        return text;
      }
      return text.replace(new RegExp(form.source, 'g'), (marker, digits: string) => {
        const n = Number(digits);
        return n > args.length ? marker : argText(args[n - 1]);
      });
    } catch (e) {
      XTLog.i(e);
      return text;
    }
  }

  /**
   * Fills a catalogue text for the screen: as `format`, but where the texts run right to left each
   * value is put in its own direction isolate (U+2068 … U+2069), so a date, a number or an account
   * keeps its order inside the sentence. Texts that leave the screen (paths, the clipboard) use `format`.
   */
  static sentence(text: string, args: readonly unknown[] | null | undefined): string {
    if (!args || !isRightToLeft()) return StringFormat.format(text, args);
    return StringFormat.format(
      text,
      args.map((a) => `\u2068${argText(a)}\u2069`),
    );
  }

  /**
   * Asks about one thing with a row that names it in its first marker: the row filled for the screen,
   * closed by " ?" after its last word, wherever the table puts the marker. A value on a line of its own
   * stands on the side of the row's words that the table gives it, so the question never opens with an
   * empty line.
   */
  static question(text: string, value: string, { ownLine = false }: { ownLine?: boolean } = {}): string {
    const [head = '', tail = ''] = StringFormat.format(text, [QUESTION_SLOT]).split(QUESTION_SLOT);
    const shown = StringFormat.sentence('%1$s', [value]);
    if (!ownLine) return `${head}${shown}${tail.trimEnd()} ?`;
    if (head.trim() === '') return `${shown}\n${tail.trim()} ?`;
    return `${head}\n${shown}${tail.trimEnd()} ?`;
  }

  /** Groups a 9- or 10-character code for reading out; other lengths are returned as they are. */
  static format10Password(text: string): string {
    if (text.length === 9) return `${text.slice(0, 3)} ${text.slice(3, 6)} ${text.slice(6)}`;
    if (text.length === 10) return `${text.slice(0, 4)} ${text.slice(4, 8)} ${text.slice(8)}`;
    return text;
  }

  static intListToHexStr(bytes: ArrayLike<number>): string {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += ((bytes[i] as number) & 0xff).toString(16).padStart(2, '0');
    return s.toUpperCase();
  }

  /**
   * Reads hex text (blanks anywhere, any case) into bytes.
   * @throws InvalidHexError for an odd number of digits or a pair that is not hexadecimal.
   */
  static hexStr2Bytes(text: string): number[] {
    const clean = text.trim().replaceAll(' ', '').toUpperCase();
    if (clean.length % 2 !== 0) {
      throw new InvalidHexError(
        `Invalid hex text: ${clean.length} digits, a byte needs two (last digit at ${clean.length - 1})`,
        clean.length - 1,
      );
    }
    const out = new Array<number>(clean.length / 2);
    for (let i = 0; i < out.length; i++) {
      const pair = clean.slice(2 * i, 2 * i + 2);
      if (!HEX_PAIR.test(pair)) {
        throw new InvalidHexError(`Invalid hex text: "${pair}" at ${2 * i} is not a hexadecimal byte`, 2 * i);
      }
      out[i] = Number.parseInt(pair, 16);
    }
    return out;
  }
}
