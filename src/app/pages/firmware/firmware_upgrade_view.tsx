/*
 * Draws the body of a firmware upgrade page purely from the page state: the state supplies the
 * mode, the texts, both progress figures and whether Retry is shown, and nothing is stored here.
 * FirmwareUpgradeBody picks one view per mode and builds it from a spinner row, a plain line or
 * the two-bar update view. Control goes back to the state through onUpgrade and onRetry.
 * Everything else is read during rendering, so a changed state shows only once the parent renders
 * again.
 */
import { IonSpinner } from '../../../shared/widget/toolkit_elements';
import { type CSSProperties, type ReactNode, useId } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { NumberProgress } from '../../../shared/update/number_progress';
import { ThemeColors } from '../../../shared/widget/colors';
import { AppConstant } from '../../common/app_constant';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { DFU_TARGET_NAME, FirmwareMode, type FirmwareUpgradeState } from './firmware_upgrade_state';
import './firmware_upgrade_view.css';

const RED = '#ea4335';
/**
 * Both bar colours are numbers because NumberProgress is handed them as they are. RED above goes
 * into inline styles, where CSS needs a string, so the two forms cannot be swapped.
 */
const BAR_COLOR = 0xff0093dd;
const BAR_BACKGROUND = 0xffe0e0e0;

/** At most three lines, the rest cut with an ellipsis. */
const threeLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * The clamp styles are spread last and add nothing when clamp is false. The pre-line setting keeps
 * line breaks inside a text while runs of spaces collapse.
 */
function Busy({ text, clamp, testId }: { text: string; clamp: boolean; testId: string }) {
  // Each instance gets its own id, so aria-labelledby names the spinner by the text beside it even
  // with several rows on one page.
  const textId = useId();
  return (
    <div className="kv-firmware-upgrade-view-busy-row">
      <IonSpinner name="circular" aria-labelledby={textId} />
      <span
        id={textId}
        data-testid={testId}
        style={{ flex: 1, fontSize: 14, whiteSpace: 'pre-line', ...(clamp ? threeLines : {}) }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Follows the same text rules as Busy but has no spinner, so it suits results rather than work in
 * progress.
 */
function Line({ text, clamp, testId }: { text: string; clamp: boolean; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ padding: `${h(24)}px 0`, fontSize: 14, whiteSpace: 'pre-line', ...(clamp ? threeLines : {}) }}
    >
      {text}
    </div>
  );
}

/**
 * The body both upgrade pages draw over their state: one view per mode. `marks` puts the check and
 * open marks in front of the busy texts; `clamp` cuts the texts of modes 1, 2 and 4 after three lines.
 */
export function FirmwareUpgradeBody({
  page,
  marks,
  clamp,
}: {
  page: FirmwareUpgradeState;
  marks: boolean;
  clamp: boolean;
}) {
  const s = S.of(page.context);
  // Shared by the newer and notFound views. The press carries no hint of which view it came from,
  // so the state has to know that itself.
  const upgrade = (
    <UserButton text={s.src_firmware_upgrade_btn} onPressed={() => page.onUpgrade()} testId="firmware-upgrade" />
  );
  // Stays undefined if no case below matches; React then draws nothing in its place, and the page
  // keeps its padding and its bottom element.
  let view: ReactNode;
  // Tested before the mode, because a mode alone does not tell that the device has no lock module.
  if (page.noLockModule) {
    view = <Line text={s.pv_src_lock_manager_no_lock} clamp={false} testId="firmware-no-lock" />;
  } else {
    switch (page.mode) {
      case FirmwareMode.checking:
        view = (
          <Busy
            text={marks ? `${page.checkMark} ${s.src_firmware_upgrade_checking}` : s.src_firmware_upgrade_checking}
            clamp={clamp}
            testId="firmware-checking"
          />
        );
        break;
      case FirmwareMode.newer:
        view = (
          <>
            <Line text={page.newVersionText} clamp={clamp} testId="firmware-new-version" />
            {upgrade}
          </>
        );
        break;
      case FirmwareMode.upToDate:
        view = <Line text={page.versionText} clamp={false} testId="firmware-version" />;
        break;
      case FirmwareMode.opening:
        view = (
          <Busy
            text={marks ? `${page.openMark} ${s.src_open_dfu_model}` : s.src_open_dfu_model}
            clamp={clamp}
            testId="firmware-opening"
          />
        );
        break;
      case FirmwareMode.updating:
        view = <Updating page={page} />;
        break;
      case FirmwareMode.notFound:
        view = (
          <>
            <Line text={s.src_firmware_upgrade_no_ble_info} clamp={false} testId="firmware-no-ble-info" />
            {upgrade}
          </>
        );
        break;
    }
  }
  // The data-mode attribute holds the mode's number as text, or 'none' without a lock module, so
  // it agrees with the view chosen above.
  return (
    <div
      data-testid="firmware-page"
      data-mode={page.noLockModule ? 'none' : String(page.mode)}
      style={{ display: 'flex', flexDirection: 'column', padding: `0 ${AppConstant.padding}px` }}
    >
      {view}
      {WidgetUtils.pageBtnBottom}
    </div>
  );
}

/**
 * The two bars get their values on different scales. The download bar takes downloadFraction
 * unchanged, as 0.75 for three quarters, while updatePercent runs to 100 and is divided first, so
 * 45.5 becomes 0.455. Retry can be visible and disabled at once: retryShown decides whether it is
 * drawn, running whether it can be pressed.
 */
function Updating({ page }: { page: FirmwareUpgradeState }) {
  const s = S.of(page.context);
  // One style object for the file row and the target row keeps their gaps and heights equal.
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(12)}px 0` };
  return (
    <>
      <div style={row}>
        <span className="kv-firmware-upgrade-view-updating-text">{s.src_firmware_upgrade_file}</span>
        <div className="kv-firmware-upgrade-view-updating-fill">
          <NumberProgress
            padding={0}
            value={page.downloadFraction}
            valueColor={BAR_COLOR}
            backgroundColor={BAR_BACKGROUND}
            height={12}
            testId="firmware-file-bar"
          />
        </div>
        <span data-testid="firmware-file-percent" style={{ color: RED, fontSize: 14 }}>
          {`${page.downloadPercent}%`}
        </span>
      </div>
      <div style={row}>
        <span className="kv-firmware-upgrade-view-updating-text">{DFU_TARGET_NAME}</span>
        <span data-testid="firmware-target" className="kv-firmware-upgrade-view-updating-span">
          {page.targetText}
        </span>
      </div>
      <div className="kv-firmware-upgrade-view-updating-column">
        <div className="kv-firmware-upgrade-view-updating-box">
          <NumberProgress
            padding={0}
            value={page.updatePercent / 100}
            valueColor={BAR_COLOR}
            backgroundColor={BAR_BACKGROUND}
            height={12}
            testId="firmware-update-bar"
          />
        </div>
        <div data-testid="firmware-status" style={{ color: RED, fontSize: 14, textAlign: 'center' }}>
          {page.statusText}
        </div>
        {page.retryShown ? (
          <button
            type="button"
            className="kv-user-button"
            data-testid="firmware-retry"
            disabled={page.running}
            onClick={() => page.onRetry()}
            style={{
              width: w(88),
              height: h(48),
              borderRadius: w(6),
              color: '#ffffff',
              background: page.running ? ThemeColors.disabled : ThemeColors.primary,
            }}
          >
            {s.src_firmware_upgrade_btn_retry}
          </button>
        ) : null}
      </div>
      <div
        data-testid="firmware-info"
        style={{ color: RED, fontSize: 14, whiteSpace: 'pre-line', padding: `${h(12)}px 0` }}
      >
        {page.infoText}
      </div>
    </>
  );
}
