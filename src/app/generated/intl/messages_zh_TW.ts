// The Traditional Chinese table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * A locale zh with region TW gets these texts and not those of zh; the tests compare three of
 * them, including the four leading blanks.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    '    感謝您信任並使用Korvan的產品及服務。\n    我們非常重視您個人的資訊及隱私保護，為了更好的維護您的利益，請仔細閱讀並充分理解相關條款。 \n    您點擊“同意”即表示您已閱讀並且同意相關條款。',
  open_ad_tip1: '科萬是一種開門方式',
  src_copy_text_tip: '【Korvan】臨時密碼是:%1$s，有效期:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】臨時密碼是:%1$s，%2$s~%3$s期間每天的%4$s~%5$s有效',
  test: 'zh_TW',
};

let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  // The name joins language and region with an underscore, as currentLocale() reports it.
  table ??= new MessageLookup('zh_TW', texts);
  return table;
}
