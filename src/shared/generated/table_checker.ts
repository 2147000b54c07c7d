// What a translation can break in a locale table, found by comparing each row with the English row
// of the same key and with the rows the table must hold word for word. Used by the table tests.
import { texts as english } from './intl/messages_en';
import {
  type Departure,
  type ExtraTableKey,
  extraKeyMarkers,
  fixedWords,
  numberOverrides,
  type TableKey,
  type TableRules,
} from './locale_key_sets';

const PERCENT_MARKER = /%([1-9]+)\$s/g;
const BRACKET_MARKER = /\[#([1-9]+)#\]/g;
const ARABIC_INDIC = /[\u0660-\u0669]/g;
const PERSIAN_DIGITS = /[\u06f0-\u06f9]/g;

/** Marks where a long word may break, with a hyphen, when it does not fit its line; invisible otherwise. */
const SOFT_HYPHEN = '\u00ad';
const LOOSE_SOFT_HYPHEN = /(?<![\p{L}\p{M}])\u00ad|\u00ad(?![\p{L}\p{M}])/u;

/** A text as a person reads it: the soft hyphens that mark where a word may break left out. */
export const readText = (text: string): string => text.replaceAll(SOFT_HYPHEN, '');

const numbersOf = (re: RegExp, text: string) => [...text.matchAll(re)].map((m) => Number(m[1]));
const distinctSorted = (ns: readonly number[]) => [...new Set(ns)].sort((a, b) => a - b);
const count = (text: string, ch: string) => text.split(ch).length - 1;

/** The "%" signs of a text that belong to no marker. */
function lonePercents(text: string): number {
  return count(text.replace(PERCENT_MARKER, ''), '%');
}

/** The numbers a text states, markers left out, in ascending order (digits in either script). */
function statedNumbers(text: string): string[] {
  const plain = text
    .replace(PERCENT_MARKER, ' ')
    .replace(BRACKET_MARKER, ' ')
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(PERSIAN_DIGITS, (d) => String(d.charCodeAt(0) - 0x06f0));
  return (plain.match(/\d+/g) ?? []).map((n) => String(Number(n))).sort();
}

function referenceMarkers(key: TableKey): readonly number[] | undefined {
  if (key in extraKeyMarkers) return extraKeyMarkers[key as ExtraTableKey];
  const text = (english as Readonly<Record<string, string>>)[key];
  return text === undefined ? undefined : distinctSorted(numbersOf(PERCENT_MARKER, text));
}

const same = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Every fault of one table: rows outside its key set or missing (once complete), rows out of order,
 * rows that differ from their given wording, and rows whose markers, "%" signs, line breaks, "◆"
 * bullets, numbers or product words are not the English row's where the table's rules do not let
 * them depart, and soft hyphens anywhere but between two letters of a word.
 */
export function checkTable(
  name: string,
  texts: Readonly<Partial<Record<string, string>>>,
  rules: TableRules,
  quoted: Readonly<Record<string, string>>,
): string[] {
  const faults: string[] = [];
  const fault = (key: string, what: string) => faults.push(`${name}.${key}: ${what}`);
  const declared = new Set<string>(rules.keys);
  const keys = Object.keys(texts);

  for (const key of keys) if (!declared.has(key)) fault(key, 'not a key of this table');
  if (rules.complete) for (const key of rules.keys) if (texts[key] === undefined) fault(key, 'missing');
  for (let i = 1; i < keys.length; i += 1) {
    if (keys[i - 1]! >= keys[i]!) fault(keys[i]!, `stands after ${keys[i - 1]}, out of code-unit order`);
  }
  for (const [key, text] of Object.entries(quoted)) {
    if (!declared.has(key)) fault(key, 'given word for word but not a key of this table');
    else if (texts[key] !== undefined && texts[key] !== text) {
      fault(key, `is ${JSON.stringify(texts[key])}, given as ${JSON.stringify(text)}`);
    }
  }

  const wordsOf = new Map<string, string[]>();
  for (const [word, wordKeys] of fixedWords) {
    for (const key of wordKeys) wordsOf.set(key, [...(wordsOf.get(key) ?? []), word]);
  }

  for (const key of keys) {
    const text = texts[key];
    if (text === undefined || !declared.has(key) || key in quoted) continue;
    const tableKey = key as TableKey;
    const allowed = new Set<Departure>(rules.departures[tableKey] ?? []);
    const reference = (english as Readonly<Record<string, string>>)[key] ?? '';

    const wanted = referenceMarkers(tableKey) ?? [];
    const own = rules.markers === 'bracket' ? BRACKET_MARKER : PERCENT_MARKER;
    const other = rules.markers === 'bracket' ? PERCENT_MARKER : BRACKET_MARKER;
    if (LOOSE_SOFT_HYPHEN.test(text)) fault(key, `has a soft hyphen outside a word: ${JSON.stringify(text)}`);
    if (numbersOf(other, text).length > 0) fault(key, `holds markers of the wrong form: ${JSON.stringify(text)}`);
    const got = distinctSorted(numbersOf(own, text));
    if (!same(got, wanted)) fault(key, `markers ${JSON.stringify(got)} where English has ${JSON.stringify(wanted)}`);

    if (!allowed.has('percent') && lonePercents(text) !== lonePercents(reference)) {
      fault(key, `has ${lonePercents(text)} plain "%" where English has ${lonePercents(reference)}`);
    }
    if (!allowed.has('lines') && count(text, '\n') !== count(reference, '\n')) {
      fault(key, `has ${count(text, '\n')} line breaks where English has ${count(reference, '\n')}`);
    }
    if (!allowed.has('bullets') && count(text, '◆') !== count(reference, '◆')) {
      fault(key, `has ${count(text, '◆')} "◆" where English has ${count(reference, '◆')}`);
    }
    if (!allowed.has('numbers')) {
      const wantedNumbers = numberOverrides[tableKey] ?? statedNumbers(reference);
      const gotNumbers = statedNumbers(text);
      if (!same(gotNumbers, [...wantedNumbers].sort())) {
        fault(key, `states the numbers ${JSON.stringify(gotNumbers)} where it should ${JSON.stringify(wantedNumbers)}`);
      }
    }
    if (!allowed.has('words')) {
      for (const word of wordsOf.get(key) ?? []) {
        if (!readText(text).toLowerCase().includes(word.toLowerCase())) fault(key, `lost the product word "${word}"`);
      }
    }
  }
  return faults;
}
