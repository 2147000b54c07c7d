// Form bodies as the app sends them: "a=1&b&c=" — a bare name without "=" is a field with no value.
export type FieldValue = string | null;

export class FormFields {
  readonly entries: ReadonlyArray<readonly [string, FieldValue]>;

  constructor(entries: ReadonlyArray<readonly [string, FieldValue]>) {
    this.entries = entries;
  }

  static parse(body: string): FormFields {
    const out: [string, FieldValue][] = [];
    if (body.length === 0) return new FormFields(out);
    for (const part of body.split('&')) {
      if (part.length === 0) continue;
      const eq = part.indexOf('=');
      if (eq < 0) {
        out.push([decode(part), null]);
      } else {
        out.push([decode(part.slice(0, eq)), decode(part.slice(eq + 1))]);
      }
    }
    return new FormFields(out);
  }

  static of(record: Record<string, string | null>): FormFields {
    return new FormFields(Object.entries(record));
  }

  has(name: string): boolean {
    return this.entries.some(([n]) => n === name);
  }

  /** The first value of `name`: undefined when absent, null when sent as a bare name. */
  get(name: string): FieldValue | undefined {
    for (const [n, v] of this.entries) if (n === name) return v;
    return undefined;
  }

  /** The value as text; absent and bare fields read as the empty text. */
  text(name: string): string {
    return this.get(name) ?? '';
  }

  names(): string[] {
    return this.entries.map(([n]) => n);
  }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
