// Collects, for every locale table, the rows that the reference texts give word for word, into the
// table checker's golden file (src/shared/generated/intl/quoted_rows.json).
//
//   npx tsx scripts/extract_quoted_rows.ts <folder of the reference texts (*.md)>
//
// A row is taken from a "Key | Text" table of a locale's section, or from its prose where a key is
// followed at once by its text: `key` ("text"), `key` "text", `a` and `b` "text", `key` is "text".
// Run it again whenever the reference texts change; it rewrites the whole file. Rows a table's own
// rules state without quoting them are written by hand in stated_rows.json, which this leaves alone.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  extraTableKeys,
  englishTableKeys,
  renamedRows,
  TABLE_RULES,
  type TableName,
} from '../src/shared/generated/locale_key_sets';

/** The language a section heading names, to its table. */
const SECTION_LANGUAGES: Readonly<Record<string, TableName>> = {
  'Simplified Chinese': 'zh',
  'Traditional Chinese': 'zh_TW',
  Spanish: 'es',
  Arabic: 'ar',
  German: 'de',
  French: 'fr',
  Italian: 'it',
  Polish: 'pl',
  Portuguese: 'pt',
  Russian: 'ru',
  Turkish: 'tr',
};

const KEY = /^[A-Za-z][A-Za-z0-9_]*$/;
const knownKeys = new Set<string>([...englishTableKeys, ...extraTableKeys, ...Object.keys(renamedRows)]);

export type QuotedRows = Partial<Record<TableName, Record<string, string>>>;

/** The text of a quoted string as written there: "\n" a line break, \" a quotation mark of the text. */
export function unquote(body: string): string {
  return body.replace(/\\(n|")/g, (_m, c: string) => (c === 'n' ? '\n' : '"'));
}

// A quoted string: its body runs to the first quotation mark that no backslash escapes.
const QUOTED = String.raw`"((?:[^"\\]|\\.)*)"`;
const ONE_KEY = String.raw`(\x60[A-Za-z][A-Za-z0-9_]*\x60)`;
// Keys joined by "and" that share one text.
const KEY_CHAIN = String.raw`((?:\x60[A-Za-z][A-Za-z0-9_]*\x60 and )*\x60[A-Za-z][A-Za-z0-9_]*\x60)`;
// A key's text given in parentheses names one key only; "the X of `key` is" names a part of a row, not the row.
const PROSE = [
  new RegExp(String.raw`${ONE_KEY} \(${QUOTED}\)`, 'g'),
  new RegExp(`${KEY_CHAIN} ${QUOTED}`, 'g'),
  new RegExp(`(?<! of )${KEY_CHAIN} is ${QUOTED}`, 'g'),
];

function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((c) => c.trim());
}

const COUNTS: Readonly<Record<string, number>> = { a: 1, one: 1, two: 2, three: 3 };
// A text cell may name what follows the quote: `"..." followed by a line break`, `"...", then a blank and a line break`.
const CELL = new RegExp(`^${QUOTED}(?:,? (?:followed by|then) (a blank and )?(a|one|two|three) line breaks?)?$`);
// A note may say how the row ends where the quote stops short: "the row's text ends with two line breaks after ...".
const NOTE_ENDING = /\bends (?:with|in) (a|one|two|three) line breaks?\b/i;

/** A row's text from its table cell and the note beside it, or undefined when the cell is no quoted text. */
export function cellText(cell: string, note: string): string | undefined {
  const m = CELL.exec(cell);
  if (!m) return undefined;
  let text = unquote(m[1]!);
  if (m[3] !== undefined) text += `${m[2] ? ' ' : ''}${'\n'.repeat(COUNTS[m[3]]!)}`;
  const ending = NOTE_ENDING.exec(note);
  if (ending) {
    const wanted = COUNTS[ending[1]!.toLowerCase()]!;
    const held = /\n*$/.exec(text)![0].length;
    if (held < wanted) text += '\n'.repeat(wanted - held);
  }
  return text;
}

function keysOf(chain: string): string[] {
  return [...chain.matchAll(/\x60([^\x60]+)\x60/g)].map((m) => m[1]!);
}

/**
 * The rows one section quotes, with the faults found on the way (a key quoted twice apart). A row of a
 * "Key | Text" table wins over a mention in prose.
 */
export function quotedRowsOf(section: string): { rows: Record<string, string>; faults: string[] } {
  const tableRows: Record<string, string> = {};
  const proseRows: Record<string, string> = {};
  const faults: string[] = [];
  const put = (into: Record<string, string>, rawKey: string, text: string, where: string) => {
    if (!knownKeys.has(rawKey)) return;
    const key = renamedRows[rawKey] ?? rawKey;
    const held = into[key];
    if (held !== undefined && held !== text) {
      faults.push(`${key}: quoted as ${JSON.stringify(held)} and as ${JSON.stringify(text)} (${where})`);
      return;
    }
    into[key] = text;
  };

  const lines = section.split('\n');
  let textColumn = -1;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    if (line.startsWith('|')) {
      const row = cells(line);
      const previous = lines[i - 1] ?? '';
      if (!previous.startsWith('|')) {
        // A header: only "Key | Text" tables give rows.
        textColumn = row[0]?.toLowerCase() === 'key' ? row.findIndex((c) => c.toLowerCase() === 'text') : -1;
        continue;
      }
      if (/^[-:| ]+$/.test(line)) continue;
      if (textColumn > 0) {
        const key = /^\x60([^\x60]+)\x60$/.exec(row[0] ?? '')?.[1];
        const text = cellText(row[textColumn] ?? '', row[textColumn + 1] ?? '');
        if (key !== undefined && KEY.test(key) && text !== undefined) {
          put(tableRows, key, text, `table, line ${i + 1}`);
          continue;
        }
      }
    }
    for (const pattern of PROSE) {
      for (const m of line.matchAll(pattern)) {
        for (const key of keysOf(m[1]!)) put(proseRows, key, unquote(m[2]!), `line ${i + 1}`);
      }
    }
  }
  const rows = { ...tableRows };
  for (const [key, text] of Object.entries(proseRows)) {
    if (rows[key] === undefined) rows[key] = text;
    else if (rows[key] !== text) faults.push(`${key}: the prose's ${JSON.stringify(text)} left for the table's row`);
  }
  return { rows, faults };
}

/** Every locale section of the given documents, by table. */
export function extractQuotedRows(documents: readonly string[]): { rows: QuotedRows; faults: string[] } {
  const rows: QuotedRows = {};
  const faults: string[] = [];
  for (const doc of documents) {
    const sections = doc.split(/^(?=# )/m);
    for (const section of sections) {
      const heading = /^# [^\n]*?: (.+) message table\s*$/m.exec(section.split('\n')[0] ?? '');
      if (!heading) continue;
      const table = SECTION_LANGUAGES[heading[1]!.trim()];
      if (table === undefined) {
        faults.push(`no table for the section "${heading[1]}"`);
        continue;
      }
      const found = quotedRowsOf(section);
      faults.push(...found.faults.map((f) => `${table}: ${f}`));
      const into = rows[table] ?? {};
      rows[table] = into;
      for (const [key, text] of Object.entries(found.rows)) {
        if (into[key] !== undefined && into[key] !== text) faults.push(`${table}: ${key} quoted apart in two sections`);
        into[key] = text;
      }
    }
  }
  return { rows, faults };
}

/** The golden file: every table present, keys in code-unit order. */
export function goldenJson(rows: QuotedRows): string {
  const out: Record<string, Record<string, string>> = {};
  for (const table of Object.keys(TABLE_RULES) as TableName[]) {
    const held = rows[table] ?? {};
    out[table] = Object.fromEntries(
      Object.keys(held)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .map((k) => [k, held[k]!]),
    );
  }
  return `${JSON.stringify(out, null, 2)}\n`;
}

const GOLDEN = fileURLToPath(new URL('../src/shared/generated/intl/quoted_rows.json', import.meta.url));

function main(folder: string | undefined): void {
  if (!folder) {
    console.error('usage: npx tsx scripts/extract_quoted_rows.ts <folder of the reference texts>');
    process.exit(2);
  }
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.md'))
    .sort();
  const { rows, faults } = extractQuotedRows(files.map((f) => readFileSync(join(folder, f), 'utf8')));
  for (const fault of faults) console.error(`warning: ${fault}`);
  writeFileSync(GOLDEN, goldenJson(rows));
  for (const table of Object.keys(TABLE_RULES) as TableName[]) {
    console.log(`${table}: ${Object.keys(rows[table] ?? {}).length} quoted rows`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv[2]);
