// The Spanish table of the common catalogue. A key it lacks shows its English text.
import { MessageLookup } from '../../common/multiple_localization';
import type { MessageKey } from '../message_keys';

export const texts: Readonly<Partial<Record<MessageKey, string>>> = {};

let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  table ??= new MessageLookup('es', texts);
  return table;
}
