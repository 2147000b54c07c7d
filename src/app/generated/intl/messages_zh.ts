// The Simplified Chinese table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * The four blanks that open each paragraph of login_user_a_and_tip are an indent inside the
 * string, and \n separates the paragraphs.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    '    感谢您信任并使用Korvan的产品及服务。\n    我们非常重视您个人的信息及隐私保护，为了更好的维护您的利益，请仔细阅读并充分理解相关条款。 \n    您点击“同意”即表示您已阅读并且同意相关条款。',
  open_ad_tip1: '科万是一种开门方式',
  src_copy_text_tip: '【Korvan】临时密码是:%1$s，有效期:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】临时密码是:%1$s，%2$s~%3$s期間每天的%4$s~%5$s有效',
  test: 'zh',
};

let table: MessageLookup | undefined;

/**
 * Builds once; later calls return the stored table.
 */
export function messages(): MessageLookup {
  table ??= new MessageLookup('zh', texts);
  return table;
}
