// The Traditional Chinese table of the common catalogue. A key it lacks shows its English text.
// Its keys are declared in ../locale_key_sets.ts; one row per key, in ascending code-unit order of the
// keys, markers written "%1$s". `npx vitest run src/shared/generated` checks it.
import { MessageLookup } from '../../common/multiple_localization';
import type { CommonTableKey, TableTexts } from '../locale_key_sets';

export const texts: TableTexts<CommonTableKey> = {};

let table: MessageLookup | undefined;

/** The table, made on its first read and kept for the run. */
export function messages(): MessageLookup {
  table ??= new MessageLookup('zh_TW', texts);
  return table;
}
