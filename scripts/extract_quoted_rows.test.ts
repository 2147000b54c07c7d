/*
 * Checks the extractor from the inside out: unescaping a quote, reading one table cell with its
 * note, collecting the rows of one section, then splitting whole documents into sections and
 * writing the golden file. The expected keys come from the real key sets, so a key missing there
 * is dropped and a renamed one appears under its catalogue name.
 */
import { describe, expect, it } from 'vitest';
import { cellText, extractQuotedRows, goldenJson, quotedRowsOf, unquote } from './extract_quoted_rows';

/**
 * In the Term table the first header is not "Key", so its rows are read as prose: `src_front_lock`
 * is taken, while the key after "of" names only a part of a row and is passed over. The last table
 * has no Text column, and a bar between key and quote is no prose form, so `src_ok` gives nothing.
 */
const zhSection = [
  '# 9.1: Simplified Chinese message table',
  '',
  'The row `src_export_log_count2` ("导出成功") holds no marker.',
  '',
  '| Key | Text | Note |',
  '|---|---|---|',
  '| `src_wait_time` | "等待\u00a0%1$s" | a no-break space |',
  '| `src_upgrade_content` | "升级到版本%1$s\\n" | ends with a line break |',
  '| `main_change_ble_pwd_rax` | "通讯密钥" | known under another name |',
  '| `no_such_key` | "x" | |',
  '',
  '| Term | Rendering | Where |',
  '|---|---|---|',
  '| lock | "锁" | `src_front_lock` is "主锁"; the backup lock of `search_no_device_title_help` is "备用锁" |',
  '| key | markers | what |',
  '',
  '| key | line breaks | lines |',
  '|---|---|---|',
  '| `src_ok` | "1" | |',
].join('\n');

describe('unquote', () => {
  it('turns "\\n" into a line break and \\" into a quotation mark, and keeps other backslashes', () => {
    expect(unquote('a\\nb \\"c\\" d\\e')).toBe('a\nb "c" d\\e');
  });
});

describe('cellText', () => {
  // A note adds only the line breaks still missing: the first text already ends with one and
  // stays, the second holds none and gets one, the third holds none and gets two.
  it.each([
    ['"升级到版本%1$s\\n"', 'ends with a line break, as the reference', '升级到版本%1$s\n'],
    [
      '"Die neue App-Version ist %1$s "',
      "the row's text ends with one line break after the space",
      'Die neue App-Version ist %1$s \n',
    ],
    [
      '"Lieber Benutzer,\\nwenn ... gelöscht."',
      "the row's text ends with two line breaks after this sentence",
      'Lieber Benutzer,\nwenn ... gelöscht.\n\n',
    ],
    ['"La nueva versión es %1$s" followed by a line break', '', 'La nueva versión es %1$s\n'],
    [
      '"La nouvelle version est %1$s", then a blank and a line break',
      'as the reference does',
      'La nouvelle version est %1$s \n',
    ],
    [
      '"Fortschritt %1$s % Bitte warten."',
      'the "%" after the marker is a plain character',
      'Fortschritt %1$s % Bitte warten.',
    ],
  ])('%s with the note %j is %j', (cell, note, text) => {
    expect(cellText(cell, note)).toBe(text);
  });

  it('takes no cell that is not a quoted text', () => {
    // The cell pattern is anchored at both ends, so a second quote after the first makes the whole
    // cell fail.
    expect(cellText('"锁"; "锁芯"', '')).toBeUndefined();
    expect(cellText('3', '')).toBeUndefined();
  });
});

describe('quotedRowsOf', () => {
  it('takes the rows of Key | Text tables and of prose, under the catalogue names', () => {
    const { rows, faults } = quotedRowsOf(zhSection);
    expect(rows).toEqual({
      src_export_log_count2: '导出成功',
      src_wait_time: '等待\u00a0%1$s',
      src_upgrade_content: '升级到版本%1$s\n',
      main_change_ble_pwd_pcb: '通讯密钥',
      src_front_lock: '主锁',
    });
    expect(faults).toEqual([]);
  });

  it('takes one text for keys joined by "and", and one key only before a text in parentheses', () => {
    // `bind_btn` is joined by a comma, not "and", so it gets no text.
    const { rows } = quotedRowsOf(
      'Kept: `src_open_type_pwd` and `src_pwd_list_title` "Password", `src_ok` "OK"; in `bind_btn`, `bind_btn_retry` ("Neu")',
    );
    expect(rows).toEqual({
      src_open_type_pwd: 'Password',
      src_pwd_list_title: 'Password',
      src_ok: 'OK',
      bind_btn_retry: 'Neu',
    });
  });

  it('lets a table row win over prose, and reports a key quoted apart', () => {
    const section = [
      '`src_ok` is "Ja".',
      '| Key | Text |',
      '|---|---|',
      '| `src_ok` | "OK" |',
      '| `src_cancel` | "A" |',
      '| `src_cancel` | "B" |',
    ].join('\n');
    const { rows, faults } = quotedRowsOf(section);
    expect(rows).toEqual({ src_ok: 'OK', src_cancel: 'A' });
    // One fault is for `src_cancel`, quoted as "A" and then "B", where the first stays; the other
    // is for the prose "Ja" that gives way to the table's "OK".
    expect(faults).toHaveLength(2);
  });
});

describe('extractQuotedRows', () => {
  it('reads only the locale sections, each into its table, and writes every table in key order', () => {
    const other = '# 1.1: Layout and key set\n\n| Key | Text |\n|---|---|\n| `src_ok` | "no" |\n';
    // The first document holds two sections; the heading of 1.1 names no message table, so its
    // `src_ok` is not read.
    const { rows, faults } = extractQuotedRows([other + zhSection, '# 9.2: Italian message table\n\n`src_ok` "ok"\n']);
    expect(faults).toEqual([]);
    expect(rows.it).toEqual({ src_ok: 'ok' });
    const golden = JSON.parse(goldenJson(rows)) as Record<string, Record<string, string>>;
    // Tables without rows are written too, as the empty `en` shows.
    expect(Object.keys(golden)).toHaveLength(12);
    expect(golden.en).toEqual({});
    expect(Object.keys(golden.zh ?? {})).toEqual([
      'main_change_ble_pwd_pcb',
      'src_export_log_count2',
      'src_front_lock',
      'src_upgrade_content',
      'src_wait_time',
    ]);
  });

  it('reports a section of a language without a table', () => {
    expect(extractQuotedRows(['# 9.9: Klingon message table\n']).faults).toEqual([
      'no table for the section "Klingon"',
    ]);
  });
});
