import { IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { useRefusedBack, useRoute } from '../../../shared/common/kv_navigator';
import { h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { lookupText, S } from '../../../shared/generated/l10n';
import { assetUrl } from '../../../shared/widget/asset_url';
import { argb } from '../../../shared/widget/colors';
import { SvgPic } from '../../widget/svg_widgets';
import './lock_detail_help_page.css';

const BACKGROUND = 0xda000000;
const CLOSE_ICON = 'assets/images/update_ic_close.png';
/** The text of the weakest signal band, which has no message of its own. */
export const WEAKEST_SIGNAL_TEXT = 'bluetooth rssi <= -93 dBm';

type TextKey =
  | 'pv_help_lock_detail_9'
  | 'pv_help_lock_detail_15'
  | 'pv_help_lock_detail_14'
  | 'pv_help_lock_detail_13'
  | 'pv_help_lock_detail_7'
  | 'pv_help_lock_detail_6'
  | 'pv_help_lock_detail_66'
  | 'pv_help_lock_detail_16'
  | 'src_set_lock_delay_desc'
  | 'pv_help_lock_detail_5'
  | 'pv_help_lock_detail_67'
  | 'pv_help_lock_detail_8'
  | 'pv_help_lock_detail_68'
  | 'pv_help_lock_detail_69'
  | 'pv_help_lock_detail_70'
  | 'pv_help_lock_detail_3'
  | 'pv_help_lock_detail_71'
  | 'pv_help_lock_detail_72'
  | 'pv_help_lock_detail_73'
  | 'pv_help_lock_detail_74';

/** The legend's rows: an icon under assets/svg/ and its text (a message key, or none for the fixed text). */
export const HELP_ROWS: ReadonlyArray<readonly [string, TextKey | undefined]> = [
  ['authorize_list_icon_lite.svg', 'pv_help_lock_detail_9'],
  ['pv_add_pwd_lite.svg', 'pv_help_lock_detail_15'],
  ['pv_del_pwd_lite.svg', 'pv_help_lock_detail_14'],
  ['pv_tem_pwd_lite.svg', 'pv_help_lock_detail_13'],
  ['pv_add_card_lite.svg', 'pv_help_lock_detail_7'],
  ['pv_del_card_lite.svg', 'pv_help_lock_detail_6'],
  ['pv_del_fp_lite.svg', 'pv_help_lock_detail_66'],
  ['pv_bt_key_lite.svg', 'pv_help_lock_detail_16'],
  ['pv_lock_delay_time.svg', 'src_set_lock_delay_desc'],
  ['pv_open_record_lite.svg', 'pv_help_lock_detail_5'],
  ['pv_sync_log_lite.svg', 'pv_help_lock_detail_67'],
  ['pv_sync_time_lite.svg', 'pv_help_lock_detail_8'],
  ['reset_icon_lite.svg', 'pv_help_lock_detail_68'],
  ['pv_lock_open.png', 'pv_help_lock_detail_69'],
  ['pv_lock_close.png', 'pv_help_lock_detail_70'],
  ['pv_connect_type_ble_gw_lite_off.svg', 'pv_help_lock_detail_3'],
  ['pv_connect_type_ble_gw_lite_on_93.svg', undefined],
  ['pv_connect_type_ble_gw_lite_on_93_80.svg', 'pv_help_lock_detail_71'],
  ['pv_connect_type_ble_gw_lite_on_80_70.svg', 'pv_help_lock_detail_72'],
  ['pv_connect_type_ble_gw_lite_on_70_60.svg', 'pv_help_lock_detail_73'],
  ['pv_connect_type_ble_gw_lite_on_60_0.svg', 'pv_help_lock_detail_74'],
];

/** The text of a row in the current locale. */
export function helpRowText(s: S, key: TextKey | undefined): string {
  return key === undefined ? WEAKEST_SIGNAL_TEXT : s[key];
}

/** The element the navigator holds for the page: the page's ancestor right under the navigator. */
function stackEntry(el: HTMLElement | null): HTMLElement | null {
  let entry = el;
  while (entry?.parentElement && entry.parentElement.tagName !== 'ION-NAV') entry = entry.parentElement;
  return entry?.parentElement ? entry : el;
}

/**
 * While this page is on the stack the page under it stays drawn (the navigator hides covered
 * pages), so the legend is seen over the main lock screen.
 */
function useSeeThrough(page: { current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const under = stackEntry(page.current)?.previousElementSibling;
    if (!(under instanceof HTMLElement) || !under.classList.contains('ion-page')) return;
    // Above the navigator's own hiding of covered pages.
    under.style.setProperty('display', 'flex', 'important');
    return () => void under.style.removeProperty('display');
  }, [page]);
}

/** "/detail_help_page": what each icon of the main lock screen means, over that screen. */
export function LockDetailHelpLitePage() {
  const route = useRoute();
  const s = S.of(route);
  const page = useRef<HTMLElement>(null);
  useSeeThrough(page);
  // The system back control does not leave the legend; only its close icon does.
  useRefusedBack();
  return (
    <IonPage ref={page} className="kv-see-through-page" data-testid="help-legend-page">
      <IonContent style={{ '--background': argb(BACKGROUND) } as CSSProperties}>
        <div className="kv-lock-detail-help-lite-column">
          <div className="kv-lock-detail-help-lite-row">
            <button
              type="button"
              className="kv-plain-button kv-lock-detail-help-lite-button"
              data-testid="help-legend-close"
              aria-label={lookupText('src_close_help_tip')}
              onClick={() => UIHelper.popPage(route)}
            >
              <img src={assetUrl(CLOSE_ICON)} alt="" className="kv-lock-detail-help-lite-image" />
            </button>
          </div>
          <div data-testid="help-legend-rows" className="kv-lock-detail-help-lite-box">
            {HELP_ROWS.map(([icon, key]) => {
              const asset = `assets/svg/${icon}`;
              const image = icon.includes('.png');
              return (
                <div
                  key={icon}
                  data-testid="help-legend-row"
                  data-icon={icon}
                  data-kind={image ? 'image' : 'vector'}
                  className="kv-lock-detail-help-lite-row-2"
                >
                  <div className="kv-lock-detail-help-lite-row-3">
                    {image ? (
                      <img src={assetUrl(asset)} alt="" className="kv-lock-detail-help-lite-image-2" />
                    ) : (
                      <SvgPic assetName={asset} fit="contain" height={h(64)} />
                    )}
                  </div>
                  <span data-testid="help-legend-text" className="kv-lock-detail-help-lite-span">
                    {helpRowText(s, key)}
                  </span>
                </div>
              );
            })}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
