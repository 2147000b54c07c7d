/** A form field's value: a text, or none (sent as the bare name). Numbers and flags are sent as text. */
export type ParamValue = string | number | boolean | null | undefined;
export type RequestParams = ReadonlyMap<string, ParamValue> | Readonly<Record<string, ParamValue>>;

export function paramEntries(params: RequestParams | null | undefined): Array<[string, ParamValue]> {
  if (!params) return [];
  if (params instanceof Map) return [...params.entries()];
  return Object.entries(params as Record<string, ParamValue>);
}

// Half of a character pair (a name cut short inside an emoji) cannot be written as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a URI query component: only A-Z a-z 0-9 - . _ ~ stay, a blank becomes "+".
 * A lone half of a character pair goes as U+FFFD, as browsers send forms, instead of failing the post.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "a=1&b&c=": pairs in order, a field without a value as its bare name, an empty text as "name=". */
export function encodeForm(entries: ReadonlyArray<readonly [string, ParamValue]>): string {
  return entries
    .map(([name, value]) =>
      value === null || value === undefined
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`,
    )
    .join('&');
}
