// Table directory and loader of the application's own texts.
import { createMessageDirectory } from '../../../shared/common/multiple_localization';
import { messages as messagesEn } from './messages_en';

// English is in the program (every text falls back to it); the others come when their locale is chosen.
export const { initializeMessages, findGeneratedMessagesFor } = createMessageDirectory([
  ['ar', { load: () => import('./messages_ar').then((t) => t.messages) }],
  ['de', { load: () => import('./messages_de').then((t) => t.messages) }],
  ['en', messagesEn],
  ['es', { load: () => import('./messages_es').then((t) => t.messages) }],
  ['fr', { load: () => import('./messages_fr').then((t) => t.messages) }],
  ['it', { load: () => import('./messages_it').then((t) => t.messages) }],
  ['pl', { load: () => import('./messages_pl').then((t) => t.messages) }],
  ['pt', { load: () => import('./messages_pt').then((t) => t.messages) }],
  ['ru', { load: () => import('./messages_ru').then((t) => t.messages) }],
  ['tr', { load: () => import('./messages_tr').then((t) => t.messages) }],
  ['zh', { load: () => import('./messages_zh').then((t) => t.messages) }],
  ['zh_TW', { load: () => import('./messages_zh_TW').then((t) => t.messages) }],
]);
