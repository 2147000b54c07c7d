/*
 * Builds the help that compares the two rights levels and shows it in an alert dialog.
 * rightHelpTexts assembles both texts from the catalogue, and showHelp puts each beside its
 * picture in a card of the same layout.
 */
import { w, h } from '../../shared/common/screen_util_me';
import { S } from '../../shared/generated/l10n';
import { assetUrl } from '../../shared/widget/asset_url';
import { ToastDialog } from '../dialog/toast_dialog';
import { PageColors } from './page_colors';
import './right_help_dialog.css';

/** What a visitor and what an administrator may do, as the two cards show it. */
export function rightHelpTexts(context?: unknown): { visitor: string; administrator: string } {
  // Looked up on each call, so nothing here holds on to texts from an earlier one.
  const s = S.of(context);
  // Both texts open with the same level tip and close with the same lock help; the administrator's
  // list adds the further operations between them. The array's order is the order shown, so a new
  // operation belongs before the last entry if that frame is to stay.
  return {
    visitor: `${s.src_right_level_tip}, ${s.main_operator_lock_help}`,
    administrator: [
      s.src_right_level_tip,
      s.pv_help_lock_detail_5,
      `${s.pv_title_auth_manager}(${s.src_right_level_tip2})`,
      s.main_operator_add_pwd,
      s.main_operator_del_pwd,
      s.main_operator_tem_pwd,
      s.pv_help_lock_detail_16,
      s.main_operator_add_card,
      s.main_operator_del_card,
      s.main_operator_del_fp,
      s.main_operator_sync_time,
      s.main_operator_sync_log,
      s.main_operator_lock_help,
    ].join(',  '),
  };
}

/** The rights help: one card per rights level; only the close icon closes it. */
export class RightHelpDialog {
  static showHelp(context?: unknown): void {
    const s = S.of(context);
    const texts = rightHelpTexts(context);
    // Takes the picture and text as arguments so both cards keep one layout. The picture's empty
    // alt leaves the text to carry the meaning for a screen reader.
    const card = (picture: string, text: string, testId: string) => (
      <div
        data-testid={testId}
        style={{
          background: PageColors.card,
          border: `1px solid ${PageColors.card}`,
          borderRadius: w(6),
          padding: `${h(12)}px 0`,
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <img src={assetUrl(picture)} alt="" className="kv-right-help-dialog-image" />
        <div className="kv-right-help-dialog-box">{text}</div>
      </div>
    );
    ToastDialog.alertDialog(
      context,
      <div data-testid="right-help" className="kv-right-help-dialog-column">
        {card('assets/svg/pv_detail_group_v.svg', texts.visitor, 'right-help-visitor')}
        {card('assets/svg/pv_detail_group_a.svg', texts.administrator, 'right-help-admin')}
      </div>,
      h(386),
      { title: s.src_right_help_include_tip },
    );
  }
}
