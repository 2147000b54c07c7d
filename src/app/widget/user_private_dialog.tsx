/*
 * Asks for consent in a modal and records the answer in the key-value store. Either button goes
 * through one path: store the answer, wait briefly, close the modal, then call done. The two links
 * open a web page instead and leave the question open, hiding the modal while the page is up. The
 * promise of show settles once the modal has been presented, not when the user answers, so a
 * caller that must wait for the answer uses done.
 */
import { getKv, type KvStore } from '../../platform/kv';
import { delay } from '../../base/clock';
import { w, h } from '../../shared/common/screen_util_me';
import { UIHelper } from '../../shared/common/ui_helper';
import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../../shared/data/api/apis';
import { S } from '../../shared/generated/l10n';
import { WebViewModel } from '../../shared/models/web_view_model';
import { KvColors } from '../../shared/widget/colors';
import { AppS } from '../generated/l10n';
import { presentFeatureModal } from './feature_modal';
import { UserButton } from './user_buttons';
import { RouteNames } from '../../shared/common/route_names';
import { StoreKeys } from '../../shared/common/store_keys';

/** Stores an answer. */
export async function storeAgreementAnswer(store: KvStore, agreed: boolean): Promise<void> {
  // This flag is true for both answers, which lets a refusal (answered true, accepted false) be
  // told from a question not yet answered. A failed write rejects, and the caller handles it.
  await store.setBool(StoreKeys.agreementAnswered, true);
  await store.setBool(StoreKeys.agreementAccepted, agreed);
}

/** The user agreement and privacy policy, to accept or refuse; neither a tap outside nor back closes it. */
export class UserPrivateDialog {
  static async show(context: unknown, done?: (() => void) | null): Promise<void> {
    const s = S.of(context);
    // Filled in after the modal has been presented. The handlers below read it at tap time, and
    // the optional chaining skips hiding and showing while it is still undefined.
    let shown: HTMLIonModalElement | undefined;
    // The page opens above the dialog: the dialog steps aside until the page closes.
    const openPage = async (title: string, address: string) => {
      // Hidden, not dismissed: the modal keeps its state and the question is still waiting when
      // the user comes back.
      shown?.classList.add('overlay-hidden');
      try {
        await UIHelper.startPageName(context, RouteNames.webPage, {
          arguments: new WebViewModel(title, RequestApi.withLanguage(address)),
        });
      } catch (e) {
        // A page that fails to open is just logged. The link handlers discard this promise, so a
        // rejection passed on would go unhandled.
        XTLog.i(`agreement page: ${String(e)}`);
      } finally {
        // Runs after a failure too. Without it the modal would stay invisible although it still
        // needs an answer.
        shown?.classList.remove('overlay-hidden');
      }
    };
    // One latch for both buttons of this showing. The modal stays up during the write and the 200
    // ms delay, so a second tap in that time could otherwise store the opposite answer or call
    // done twice.
    let answered = false;
    const answer = (agreed: boolean, close: () => void) => {
      if (answered) return;
      answered = true;
      // The catch stands before the delay, so a failed write is logged and the chain goes on: the
      // modal still closes and done still runs. done gets no argument; it learns neither the
      // answer nor whether storing worked.
      storeAgreementAnswer(getKv(), agreed)
        .catch((e: unknown) => XTLog.i(`agreement: ${String(e)}`))
        .then(() => delay(200))
        .then(() => {
          // Closing is requested before done runs, so whatever done opens comes after the request
          // to close this modal.
          close();
          done?.();
        });
    };
    // Builds one inline link. It is a real button, so it can take keyboard focus, and type
    // "button" keeps it from submitting a form.
    const link = (text: string, onClick: () => void, testId: string) => (
      <button
        type="button"
        className="kv-plain-button kv-agreement-link"
        data-testid={testId}
        onClick={onClick}
        style={{
          // The links share the free width, but never below their longest word: a link that does not
          // fit moves to the next line whole, so no word is clipped.
          flex: '1 1 0',
          minWidth: 'min-content',
          color: 'var(--ion-color-primary, #0093dd)',
          textAlign: 'center',
          fontSize: 14,
        }}
      >
        {text}
      </button>
    );
    const { modal } = await presentFeatureModal({
      cssClass: 'kv-user-private-dialog',
      testId: 'user-private-dialog',
      label: s.login_user_a_and_pp_title,
      back: 'refuse',
      // The presenter supplies close, and each answer button hands it on to answer. Nothing else
      // in this content calls it, so the links cannot end the dialog.
      render: (close) => (
        <div className="kv-feature-dialog-surface">
          <div className="kv-feature-dialog-scrim" data-testid="user-private-outside" />
          <div className="kv-feature-dialog-box" style={{ boxShadow: 'none' }}>
            <div
              data-testid="user-private-title"
              style={{ padding: 8, fontWeight: 700, wordSpacing: 2, fontSize: 16, textAlign: 'center' }}
            >
              {s.login_user_a_and_pp_title}
            </div>
            <div className="kv-feature-dialog-list" style={{ padding: '4px 16px' }}>
              <div
                data-testid="user-private-text"
                style={{ fontWeight: 400, wordSpacing: 2, textAlign: 'start', whiteSpace: 'pre-wrap', fontSize: 14 }}
              >
                {AppS.of(context).login_user_a_and_tip}
              </div>
              <div
                style={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  rowGap: 4,
                  margin: `${h(24)}px 0`,
                  fontSize: 14,
                }}
              >
                <span style={{ whiteSpace: 'pre' }}>{s.login_user_a_and_pp_read}</span>
                {link(
                  s.login_user_privacy_policy,
                  () => void openPage(s.privacy_policy_title, RequestApi.PRIVACY_POLICY),
                  'user-private-privacy',
                )}
                <span style={{ whiteSpace: 'pre' }}>{s.login_user_a_and_pp}</span>
                {link(
                  s.login_user_agreement,
                  () => void openPage(s.user_agreement_title, RequestApi.AGREEMENT),
                  'user-private-agreement',
                )}
              </div>
              <div style={{ display: 'flex', gap: w(20), paddingBottom: 12 }}>
                <div style={{ flex: 1 }}>
                  <UserButton
                    text={s.login_user_a_and_refuse}
                    textColor={KvColors.white}
                    backgroundColor={KvColors.red}
                    topRadius={w(6)}
                    testId="user-private-disagree"
                    onPressed={() => answer(false, close)}
                  />
                </div>
                <div style={{ flex: 1 }}>
                  <UserButton
                    text={s.login_user_a_and_agree}
                    textColor={KvColors.white}
                    topRadius={w(6)}
                    testId="user-private-agree"
                    onPressed={() => answer(true, close)}
                  />
                </div>
              </div>
            </div>
          </div>
        </div>
      ),
    });
    // From here on the link handlers can hide and show the modal.
    shown = modal;
  }
}
