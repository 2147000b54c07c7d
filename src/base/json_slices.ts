// A large answer (10,000 members) takes one JSON.parse of some 45 ms: a frame and more with nothing
// drawn. Its longest array is parsed in runs of elements instead, with a turn of the event loop
// between them; the value is the one JSON.parse gives, and text it refuses is refused as it does.

/** Below this many characters one JSON.parse is quick enough. */
export const SLICED_FROM_CHARS = 256 * 1024;
/** About this many characters are scanned, or parsed, between two turns of the event loop. */
const SCAN_CHARS = 1024 * 1024;
const PARSE_CHARS = 256 * 1024;
/** An array of fewer elements is parsed with the rest. */
const SLICED_FROM_ELEMENTS = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;

/** One turn of the event loop: a message, not a timer, so no clamping and no fake clock in the way. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface ArraySpan {
  /** Index of its "[" and of its "]". */
  open: number;
  close: number;
  /** Indices of the commas between its elements. */
  commas: number[];
}

/** The array with the most elements, or none where the text is not plainly nested JSON. */
async function longestArray(text: string): Promise<ArraySpan | undefined> {
  const stack: Array<{ open: number; commas: number[] | undefined }> = [];
  let best: ArraySpan | undefined;
  let inString = false;
  let next = SCAN_CHARS;
  for (let i = 0; i < text.length; i++) {
    if (i >= next) {
      next = i + SCAN_CHARS;
      await nextTurn();
    }
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) inString = true;
    else if (c === OPEN_ARRAY) stack.push({ open: i, commas: [] });
    else if (c === OPEN_OBJECT) stack.push({ open: i, commas: undefined });
    else if (c === COMMA) stack.at(-1)?.commas?.push(i);
    else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      const top = stack.pop();
      if (!top || (c === CLOSE_ARRAY) !== (top.commas !== undefined)) return undefined;
      if (top.commas && (!best || top.commas.length > best.commas.length)) {
        best = { open: top.open, close: i, commas: top.commas };
      }
    }
  }
  return stack.length === 0 && !inString ? best : undefined;
}

/** The value with `array` where `mark` stood; undefined unless `mark` stood in exactly one place. */
function putBack(holder: unknown, mark: string, array: unknown[]): unknown {
  if (holder === mark) return array;
  const found: Array<{ owner: object; key: string }> = [];
  const stack: unknown[] = [holder];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    for (const [key, child] of Object.entries(v)) {
      if (child === mark) found.push({ owner: v, key });
      else stack.push(child);
    }
  }
  const at = found.length === 1 ? found[0] : undefined;
  if (!at) return undefined;
  // As JSON.parse makes it: an own property, even one named "__proto__".
  Object.defineProperty(at.owner, at.key, { value: array, writable: true, enumerable: true, configurable: true });
  return holder;
}

/** `JSON.parse(text)`, without one long task for a large text. */
export async function parseJsonSliced(text: string): Promise<unknown> {
  if (text.length < SLICED_FROM_CHARS) return JSON.parse(text);
  const span = await longestArray(text);
  if (!span || span.commas.length + 1 < SLICED_FROM_ELEMENTS) return JSON.parse(text);
  // A string stands in the array's place while the rest is parsed.
  const mark = `\u0000sliced:${span.open}`;
  const rest: unknown = JSON.parse(`${text.slice(0, span.open)}${JSON.stringify(mark)}${text.slice(span.close + 1)}`);
  const array: unknown[] = [];
  const ends = [...span.commas, span.close];
  let from = span.open + 1;
  let first = 0;
  while (first < ends.length) {
    await nextTurn();
    let last = first;
    while (last < ends.length - 1 && (ends[last] as number) - from < PARSE_CHARS) last++;
    const to = ends[last] as number;
    const part = JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
    // An empty element ("[1,,2]", "[1,]") parses as none: refused, as the whole would be.
    if (part.length !== last - first + 1) throw new SyntaxError('Unexpected token , in JSON');
    for (const item of part) array.push(item);
    from = to + 1;
    first = last + 1;
  }
  const whole = putBack(rest, mark, array);
  // The mark met in the answer itself: read it the plain way.
  return whole === undefined ? JSON.parse(text) : whole;
}
