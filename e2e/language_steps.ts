import { texts as english } from '../src/shared/generated/intl/messages_en';
import { control, expect, type Locator, type Page } from './world';

// Steps of the language browser tests: the lock and the record line they read, the language dialog
// as the settings page opens it, and the texts a page shows, to find English or raw keys left where
// the chosen table has its own row.

type Hooks = { showLanguage(): Promise<void> };

/** The lock whose record line each language is read on. */
export const LANGUAGE_LOCK = 'KV16000001';
/** The name its record line names it by: the record's own, its front module's. */
export const LANGUAGE_LOCK_NAME = 'Korvan_C04B01';
/** When its one unlock record was made. */
export const RECORD_WHEN = '2030-01-01 12:00:00';

/** Gives the lock its one unlock record, by Alice's PIN. */
export async function seedRecordLine(page: Page): Promise<void> {
  await control(page, 'records', {
    deviceNumber: LANGUAGE_LOCK,
    count: 1,
    records: [{ method: 2, userID: '1', userName: 'Alice', unlockingTime: RECORD_WHEN }],
  });
}

/** A value as a right-to-left sentence holds it: in its own direction isolate. */
export const isolated = (value: string): string => `\u2068${value}\u2069`;

/** Opens the language dialog as the settings page does. */
export async function openLanguageDialog(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    void (window as unknown as { __kvSim: Hooks }).__kvSim.showLanguage();
  });
  const dialog = page.getByTestId('language-dialog');
  await expect(dialog.locator('button')).toHaveCount(12);
  return dialog;
}

/** Picks a language by its button id ("language-zh-TW") and waits for the dialog to close. */
export async function chooseLanguage(page: Page, id: string): Promise<void> {
  const dialog = await openLanguageDialog(page);
  await dialog.getByTestId(id).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
}

const RAW_KEY = /^[a-z]+(_[A-Za-z0-9]+)+$/;

/** Every line of text and every field hint on the shown page. */
export async function shownTexts(scope: Locator): Promise<string[]> {
  const lines = (await scope.innerText()).split('\n');
  const hints = await scope
    .locator('input[placeholder], textarea[placeholder]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('placeholder') ?? ''));
  return [...lines, ...hints].map((t) => t.trim()).filter((t) => t !== '');
}

/** Finds the lines of a page that are raw keys or English where the given table words a row otherwise. */
export function leftoversOf(table: Readonly<Partial<Record<string, string>>>) {
  // Rows only the wider tables hold (the unit words) have no English row to leave behind, and a text
  // the table itself holds for another key (an English wording it keeps) is its own.
  const own = new Set(Object.values(table).map((t) => t?.trim()));
  const englishOnly = new Set(
    Object.entries(table)
      .map(([key, text]) => [english[key as keyof typeof english] as string | undefined, text] as const)
      .filter(([en, text]) => en !== undefined && en.trim() !== '' && en.trim() !== text?.trim())
      .map(([en]) => (en as string).trim())
      .filter((t) => !own.has(t)),
  );
  return async (scope: Locator): Promise<string[]> =>
    (await shownTexts(scope)).filter((t) => RAW_KEY.test(t) || englishOnly.has(t));
}

/** The narrowest phone screen the app is laid out for. */
export const NARROW = { width: 360, height: 780 };

/** Says what of an element's text is cut: past its own box, past the screen's edges, or scrolled away. */
export async function cutOff(el: Locator): Promise<string[]> {
  await expect(el).toBeVisible();
  return el.evaluate((e) => {
    const box = e.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(e);
    const text = range.getBoundingClientRect();
    const cuts: string[] = [];
    const slack = 0.5;
    if (text.left < box.left - slack || text.right > box.right + slack) cuts.push('wider than its box');
    if (text.top < box.top - slack || text.bottom > box.bottom + slack) cuts.push('taller than its box');
    if (box.left < -slack || box.right > window.innerWidth + slack) cuts.push('past the screen');
    if (e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight) cuts.push('scrolls');
    return cuts;
  });
}

/** Phone widths the agreement line is read at: the narrow common phones to the wide ones. */
export const PHONE_WIDTHS = [NARROW.width, 390] as const;

const AGREEMENT_PARTS = [
  'login_user_a_and_pp_read',
  'login_user_privacy_policy',
  'login_user_a_and_pp',
  'login_user_agreement',
] as const;

/**
 * The agreement line as a person reads it on a narrow and a wide phone: the whole sentence, its four
 * parts in reading order (each next one to the right after a visible gap, or on a later line), nothing
 * clipped or cut with an ellipsis, and both links on screen where a tap lands on them.
 */
export async function expectAgreementLine(
  privacy: Locator,
  agreement: Locator,
  table: Readonly<Partial<Record<string, string>>>,
): Promise<void> {
  const page = privacy.page();
  const row = privacy.locator('..');
  const parts = AGREEMENT_PARTS.map((key) => table[key] ?? `(no ${key})`);
  const [, privacyText, , agreementText] = parts as [string, string, string, string];
  const before = page.viewportSize();
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: before?.height ?? 812 });
    await expect(privacy).toHaveText(privacyText);
    await expect(agreement).toHaveText(agreementText);
    await expect(agreement).toBeInViewport({ ratio: 1 });
    await expect(privacy).toBeInViewport({ ratio: 1 });
    const at = `${width} px`;
    expect((await row.innerText()).replace(/\s+/g, ' ').trim(), at).toBe(parts.join('').replace(/\s+/g, ' ').trim());
    // The words and the links; the check box beside them on the registration page has no text.
    const words = row.locator(':scope > span, :scope > button').filter({ hasText: /\S/ });
    await expect(words).toHaveCount(4);
    const shown = await words.evaluateAll((els) => {
      const box = els[0]!.parentElement!.getBoundingClientRect();
      return els.map((e) => {
        const node = [...e.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) as Text;
        const text = node.data;
        const range = document.createRange();
        range.setStart(node, text.length - text.trimStart().length);
        range.setEnd(node, text.trimEnd().length);
        const g = range.getBoundingClientRect();
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        return {
          text: text.trim(),
          glyphs: { left: g.left, right: g.right, top: g.top, bottom: g.bottom },
          inside: r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
          tapped: e.tagName !== 'BUTTON' || (hit !== null && e.contains(hit)),
        };
      });
    });
    expect(
      shown.map((s) => s.text),
      at,
    ).toEqual(parts.map((t) => t.trim()));
    for (const s of shown) {
      expect({ text: s.text, inside: s.inside, tapped: s.tapped }, at).toEqual({
        text: s.text,
        inside: true,
        tapped: true,
      });
    }
    for (const word of await words.all()) expect(await cutOff(word), at).toEqual([]);
    for (let i = 1; i < shown.length; i += 1) {
      const [a, b] = [shown[i - 1]!.glyphs, shown[i]!.glyphs];
      const what = `${at}: "${shown[i]!.text}" after "${shown[i - 1]!.text}"`;
      if (b.top >= a.bottom - 1) continue;
      expect(b.bottom, what).toBeGreaterThan(a.top);
      expect(b.left - a.right, what).toBeGreaterThanOrEqual(2);
    }
  }
  if (before) await page.setViewportSize(before);
}

/** An element's text as it is laid out: its lines, and each place a word runs on to the next line without a hyphen. */
export interface ShownLines {
  /** Each line as drawn; a line that ends at a soft hyphen shows it as "-". */
  lines: string[];
  /** "Synchronisiere|n" for every break between two letters that no blank or hyphen marks. */
  brokenWords: string[];
}

/** Reads an element's text line by line, as a person reads it on the screen. */
export async function shownLines(el: Locator): Promise<ShownLines> {
  await expect(el).toBeVisible();
  return el.evaluate((e) => {
    const SOFT = '\u00ad';
    const letter = /[\p{L}\p{M}\p{N}]/u;
    // A line may also end between two ideographs, which need no hyphen.
    const ideograph = /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}]/u;
    // What may stand at a break: a blank (drawn or collapsed), a hyphen, a dash or a slash.
    const breakMark = /[\s\u00ad\-\u2010\u2013\u2014/]/u;
    let text = '';
    const glyphs: Array<{ at: number; top: number; bottom: number }> = [];
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const data = node.data;
      for (let i = 0; i < data.length; ) {
        const ch = String.fromCodePoint(data.codePointAt(i) as number);
        range.setStart(node, i);
        range.setEnd(node, i + ch.length);
        i += ch.length;
        // A glyph's own box is its widest: a character after a break also has an empty one at the line's
        // end; a blank at a break and a soft hyphen that does not break draw nothing.
        const rect = [...range.getClientRects()].reduce<DOMRect | undefined>(
          (widest, r) => (r.height > 0 && r.width > (widest?.width ?? 0) ? r : widest),
          undefined,
        );
        if (rect) glyphs.push({ at: text.length, top: rect.top, bottom: rect.bottom });
        text += ch;
      }
    }
    const lines: Array<typeof glyphs> = [];
    for (const g of glyphs) {
      const line = lines.at(-1);
      const last = line?.at(-1);
      // A new line starts where a glyph stands wholly below the one before it.
      if (!line || !last || g.top >= last.bottom - 1) lines.push([g]);
      else line.push(g);
    }
    const charAt = (at: number) => String.fromCodePoint(text.codePointAt(at) as number);
    const brokenWords: string[] = [];
    for (let i = 1; i < lines.length; i += 1) {
      const end = lines[i - 1]!.at(-1)!.at;
      const start = lines[i]![0]!.at;
      const [before, after] = [charAt(end), charAt(start)];
      // The line's last glyph and whatever was not drawn between it and the next line's first.
      const between = text.slice(end, start);
      const marked = breakMark.test(between);
      const letters = letter.test(before) && letter.test(after);
      if (letters && !marked && !(ideograph.test(before) || ideograph.test(after))) {
        const tail = text.slice(0, start).split(/\s/).at(-1) ?? '';
        const head = text.slice(start).split(/\s/)[0] ?? '';
        brokenWords.push(`${tail}|${head}`.replaceAll(SOFT, ''));
      }
    }
    const shown = lines.map((l, i) => {
      const next = lines[i + 1]?.[0]?.at ?? text.length;
      const drawn = text.slice(l[0]!.at, next).trim();
      return (drawn.endsWith(SOFT) ? `${drawn}-` : drawn).replaceAll(SOFT, '');
    });
    return { lines: shown, brokenWords };
  });
}
