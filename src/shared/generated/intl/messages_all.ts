// Table directory and loader of the common catalogue.
import { createMessageDirectory } from '../../common/multiple_localization';
import { messages as messagesAr } from './messages_ar';
import { messages as messagesDe } from './messages_de';
import { messages as messagesEn } from './messages_en';
import { messages as messagesEs } from './messages_es';
import { messages as messagesFr } from './messages_fr';
import { messages as messagesIt } from './messages_it';
import { messages as messagesPl } from './messages_pl';
import { messages as messagesPt } from './messages_pt';
import { messages as messagesRu } from './messages_ru';
import { messages as messagesTr } from './messages_tr';
import { messages as messagesZh } from './messages_zh';
import { messages as messagesZhTW } from './messages_zh_TW';

/**
 * Each pair ties a locale name to the messages function imported from that locale's file; a region
 * is joined with an underscore, as in zh_TW. The static imports bring all twelve tables in with
 * this module. A new language needs both its import and a pair here, since the two returned
 * functions come from this one list.
 */
export const { initializeMessages, findGeneratedMessagesFor } = createMessageDirectory([
  ['ar', messagesAr],
  ['de', messagesDe],
  ['en', messagesEn],
  ['es', messagesEs],
  ['fr', messagesFr],
  ['it', messagesIt],
  ['pl', messagesPl],
  ['pt', messagesPt],
  ['ru', messagesRu],
  ['tr', messagesTr],
  ['zh', messagesZh],
  ['zh_TW', messagesZhTW],
]);
