import type { MessageKey } from '../../shared/generated/message_keys';
import { lookupText } from '../../shared/generated/l10n';
import { ProductType } from '../../shared/models/pcb_info';
import { assetUrl } from '../../shared/widget/asset_url';
import { type FeatureModal, presentFeatureModal } from './feature_modal';
import './check_admin_dialog.css';

// The administrator check a model asks for: the first capability list holding the model decides.
const CHECKS: ReadonlyArray<readonly [readonly number[], number, MessageKey]> = [
  [ProductType.PL_CK, 10, 'src_second_bind_ck_admin_pwd'],
  [ProductType.FP_CK, 24, 'src_second_bind_ck_admin_fp'],
  [ProductType.P_CK, 17, 'src_second_bind_ck_admin_pwd'],
  [ProductType.C_CK, 13, 'src_second_bind_ck_admin_card'],
  [ProductType.B_CK, 1, 'src_second_bind_ck_admin_bt'],
  [ProductType.DS_CK, 31, 'src_second_bind_ck_admin_bt'],
];

/** The animation ("ca" + number + ".gif") and title of a lock model's administrator check. */
export function checkAdminPicture(model: number | null | undefined): { file: string; title: string } {
  const hit = CHECKS.find(([list]) => model != null && list.includes(model));
  const [, number, key] = hit ?? [[], 10, 'src_second_bind_ck_admin_pwd' as MessageKey];
  return { file: `ca${number}.gif`, title: lookupText(key) };
}

/** How to prove administrator rights on the lock itself: an animation; a tap anywhere on it closes it. */
export class CheckAdminDialog {
  /** Resolves once it is open, with the dialog, so that its page can close it. */
  static show(_context: unknown, title: string, picture: string): Promise<FeatureModal> {
    return presentFeatureModal({
      cssClass: 'kv-check-admin-dialog',
      testId: 'check-admin-dialog',
      back: 'close',
      render: (close) => (
        <div className="kv-feature-dialog-surface">
          {/* A tap outside leaves it open. */}
          <div className="kv-feature-dialog-scrim" data-testid="check-admin-outside" />
          <div className="kv-feature-dialog-box" data-testid="check-admin-body" onClick={() => close()}>
            <div data-testid="check-admin-title" className="kv-check-admin-dialog-box">
              {title}
            </div>
            <div className="kv-check-admin-dialog-column">
              <div className="kv-check-admin-dialog-row">
                <img
                  data-testid="check-admin-picture"
                  src={assetUrl(`assets/gif/${picture}`)}
                  alt=""
                  className="kv-check-admin-dialog-image"
                />
              </div>
              <div className="kv-check-admin-dialog-gap" />
              <div className="kv-check-admin-dialog-row-2">
                <button
                  type="button"
                  className="kv-plain-button kv-check-admin-dialog-row-3"
                  data-testid="check-admin-close"
                  aria-label={lookupText('src_cancel')}
                  onClick={(e) => {
                    e.stopPropagation();
                    close();
                  }}
                >
                  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      fill="currentColor"
                      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm3.59-13L12 10.59 8.41 7 7 8.41 10.59 12 7 15.59 8.41 17 12 13.41 15.59 17 17 15.59 13.41 12 17 8.41z"
                    />
                  </svg>
                </button>
              </div>
            </div>
          </div>
        </div>
      ),
    });
  }
}
