/*
 * Holds the sliced JSON reader to the behaviour of JSON.parse: the same value for valid text, a
 * SyntaxError for broken text, and turns of the event loop in between. The inputs are built large
 * enough to leave the short path that parses in one go. They put strings, nesting and whitespace
 * where a scanner looking for brackets and commas could go astray.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonSliced, SLICED_FROM_CHARS } from './json_slices';

/** An answer of the cloud's shape, with `n` rows long enough to pass the slicing size. */
function answer(n: number, row: (i: number) => unknown = (i) => ({ id: i, name: `member ${i}`, tags: [i, 'x'] })) {
  return JSON.stringify({
    code: 200,
    msg: 'ok',
    data: { total: n, list: Array.from({ length: n }, (_, i) => row(i)) },
  });
}

/**
 * 65,536 rows: even the case whose rows are bare numbers then passes the size limit, as most of
 * them take five digits and a comma.
 */
const rows = Math.ceil(SLICED_FROM_CHARS / 4);
/** Where the list's "[" stands in such an answer: its rows come after it. */
const listAt = answer(rows).indexOf('"list":[') + '"list":'.length;

describe('a large answer read in slices', () => {
  it.each([
    ["the cloud answer's shape", answer(rows)],
    ['an array at the top', JSON.stringify(Array.from({ length: rows }, (_, i) => ({ i, s: 'text of the row' })))],
    [
      'strings with brackets, quotes, escapes and commas',
      answer(rows, (i) => ({ s: `[{"a",\\"]}\u2028${i}`, t: '\\', u: ',,]' })),
    ],
    [
      'nested arrays, the longest inside another',
      JSON.stringify({ a: [[1, 2], Array.from({ length: rows }, (_, i) => [i, [i]])] }),
    ],
    [
      'the list under "__proto__"',
      `{"__proto__":${JSON.stringify(Array.from({ length: rows }, (_, i) => `${i}..........`))}}`,
    ],
    ['whitespace between the elements', answer(rows).replaceAll(',{', ' ,\n\t{ ')],
    ['a string equal to the stand-in', answer(rows, (i) => (i === 3 ? `\u0000sliced:${listAt}` : i))],
  ])('%s: the value JSON.parse gives', async (_case, text) => {
    // Without this a shorter input would go straight to JSON.parse and the case would prove
    // nothing about slicing.
    expect(text.length).toBeGreaterThanOrEqual(SLICED_FROM_CHARS);
    const got = await parseJsonSliced(text);
    expect(got).toEqual(JSON.parse(text));
    // toEqual does not look at key order, so the top-level keys are compared apart; this also
    // shows "__proto__" as an own key.
    expect(Object.keys(got as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  it.each([
    ['an empty element', answer(rows).replace('},{', '},,{')],
    ['a comma at the end of the list', answer(rows).replace(']}}', ',]}}')],
    ['a broken element', answer(rows).replace('"member 5"', 'member 5')],
    ['a cut answer', answer(rows).slice(0, -3)],
    ['brackets that do not pair', answer(rows).replace(']}}', '}}}')],
    ['text after the value', `${answer(rows)} x`],
  ])('%s: refused, as JSON.parse refuses it', async (_case, text) => {
    // Confirms first that the damaged text really is invalid, as a replace that matched nothing
    // would leave it valid.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonSliced(text)).rejects.toThrow(SyntaxError);
  });

  it('lets other work run while it reads', async () => {
    let turns = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      turns += 1;
      // Each message posts the next, so the count grows whenever the reader gives up its turn; the
      // cap ends the chain.
      if (turns < 1000) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    await parseJsonSliced(answer(rows * 2));
    channel.port1.close();
    expect(turns).toBeGreaterThan(2);
  });
});
