/** Rewrites an edit of a field's text before the field takes it. */
export interface TextInputFormatter {
  formatEditUpdate(oldText: string, newText: string): string;
}

function chars(text: string): string[] {
  return Array.from(text);
}

/** Keeps at most `maxLength` characters; a full field refuses further input. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldText: string, newText: string): string {
    const next = chars(newText);
    if (next.length <= this.maxLength) return newText;
    if (chars(oldText).length === this.maxLength) return oldText;
    return next.slice(0, this.maxLength).join('');
  }
}

/** Keeps only the characters that match (allow) or do not match (deny) a pattern. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private constructor(
    private readonly pattern: RegExp,
    private readonly allowMatches: boolean,
  ) {}

  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, true);
  }

  static deny(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, false);
  }

  static readonly digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);

  formatEditUpdate(_oldText: string, newText: string): string {
    const single = new RegExp(`^(?:${this.pattern.source})$`, this.pattern.flags.replace('g', ''));
    return chars(newText)
      .filter((c) => single.test(c) === this.allowMatches)
      .join('');
  }
}

/**
 * Takes an edit only when the whole new text matches the pattern (an empty text always does);
 * otherwise the field keeps its old text, so a stray key leaves what was typed.
 */
export class WholeTextInputFormatter implements TextInputFormatter {
  constructor(private readonly pattern: RegExp) {}

  formatEditUpdate(oldText: string, newText: string): string {
    return newText === '' || this.pattern.test(newText) ? newText : oldText;
  }
}

/** Runs the formatters in order. */
export function applyFormatters(formatters: readonly TextInputFormatter[], oldText: string, newText: string): string {
  return formatters.reduce((text, f) => f.formatEditUpdate(oldText, text), newText);
}

/** The keyboard a field asks for. */
export const TextInputType = {
  text: 'text',
  number: 'number',
  phone: 'phone',
  emailAddress: 'emailAddress',
  visiblePassword: 'visiblePassword',
  url: 'url',
  multiline: 'multiline',
} as const;
export type TextInputType = (typeof TextInputType)[keyof typeof TextInputType];

/** The action key of the keyboard. */
export const TextInputAction = {
  done: 'done',
  next: 'next',
  search: 'search',
  send: 'send',
  go: 'go',
} as const;
export type TextInputAction = (typeof TextInputAction)[keyof typeof TextInputAction];

/** The HTML input attributes for a keyboard type. */
export function inputAttributes(type: TextInputType | undefined): {
  type: string;
  inputMode: 'text' | 'numeric' | 'tel' | 'email' | 'url';
} {
  switch (type) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'emailAddress':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}
