/*
 * Draws the firmware upgrade of a lock and connects its state to the cloud, Bluetooth, file
 * download and the platform's DFU access. The state object does the work and holds a mode; the
 * page picks one of several views from it, from checking and version display to the progress view.
 * Buttons call back into the state, which moves to another mode and so changes the view. The title
 * bar and outer frame stay the same throughout.
 */
import { useState } from 'react';
import { getNordicDfu } from '../../platform/nordic_dfu';
import { useRouteSettings } from '../../shared/common/kv_navigator';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { S } from '../../shared/generated/l10n';
import { BleLockOperateFaceImpl } from '../../shared/service/ble_lock_face_impl';
import { LockService } from '../../shared/service/lock_service';
import { NumberProgress } from '../../shared/update/number_progress';
import { UpdateCommonUtils } from '../../shared/update/update_common';
import { HttpUtils } from '../../shared/utils/http_utils';
import { CircularProgressIndicator } from '../../shared/widget/circular_progress_indicator';
import { argb, KvColors, ThemeColors } from '../../shared/widget/colors';
import { AppConstant } from '../common/app_constant';
import { useKvState } from '../common/use_kv_state';
import { KvAppBar } from '../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../widget/page_scaffold';
import { UserButton } from '../widget/user_buttons';
import { DfuMode, type NordicDfuDeps, NordicDfuPageState } from './nordic_dfu_page_state';

const w = (n: number) => ScreenUtilMe.setW(n);
const h = (n: number) => ScreenUtilMe.setH(n);
const RED = argb(KvColors.red);

/** The collaborators of the running app. */
export function nordicDfuDeps(): NordicDfuDeps {
  // These are mostly functions, so nothing is created or contacted when the object is built.
  // getNordicDfu is likewise handed over uncalled, leaving it to the state to fetch the platform
  // part when needed.
  return {
    cloud: (context) => new LockService(context),
    face: (view, context) => BleLockOperateFaceImpl.getInstance(view, context),
    firmware: {
      // The path is derived from the link and then passed to the download as its target, so both
      // must be given the same link.
      pathOf: (link) => UpdateCommonUtils.getHexFileByUpdateEntity(link),
      // The firmware comes without the account's header.
      download: (link, path, onProgress) =>
        HttpUtils.getInstance().downloadFile(link, path, { onReceiveProgress: onProgress }),
    },
    dfu: getNordicDfu,
  };
}

function Busy({ text, testId }: { text: string; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(20)}px 0` }}>
      <CircularProgressIndicator size={24} strokeWidth={3} />
      <span data-testid={testId} style={{ flex: 1, fontSize: 14 }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The value is a fraction, with 1 for a full bar. Callers holding a percentage divide it first: 45
 * percent goes in as 0.45.
 */
function Bar({ value, testId }: { value: number; testId: string }) {
  return (
    <div style={{ flex: 1 }}>
      <NumberProgress
        padding={0}
        value={value}
        height={h(12)}
        valueColor={KvColors.blue}
        backgroundColor={0xffe0e0e0}
        testId={testId}
      />
    </div>
  );
}

/** "/nordic_dfu": the firmware upgrade of a lock on a Nordic chip. */
export function NordicDfuPage() {
  const settings = useRouteSettings();
  // Route arguments are read on the first render alone; the state then lives as long as the page,
  // so an upgrade under way survives redraws.
  const [state] = useState(() => new NordicDfuPageState(nordicDfuDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  let content: React.ReactNode;
  // Tested before the mode, so a missing module wins whatever mode the state is in.
  if (page.noModule) {
    content = (
      <div data-testid="dfu-no-module" style={{ padding: `${h(20)}px 0`, fontSize: 14 }}>
        {s.src_ble_gw_no_version}
      </div>
    );
  } else if (page.mode === DfuMode.checking) {
    content = <Busy text={s.src_firmware_upgrade_checking} testId="dfu-checking" />;
  } else if (page.mode === DfuMode.opening) {
    content = <Busy text={s.src_open_dfu_model} testId="dfu-opening" />;
  } else if (page.mode === DfuMode.newer || page.mode === DfuMode.upToDate) {
    // Both outcomes of the version check share this view. The upgrade button appears just for a
    // newer version, so an up-to-date lock offers no way to start.
    content = (
      <>
        <div data-testid="dfu-version" style={{ padding: `${h(20)}px 0`, fontSize: 14 }}>
          {page.versionText}
        </div>
        {page.mode === DfuMode.newer && (
          <UserButton text={s.src_firmware_upgrade_btn} onPressed={() => page.upgrade()} testId="dfu-upgrade" />
        )}
      </>
    );
  } else if (page.mode === DfuMode.notFound) {
    // No lock was found, so there is no version to compare. The button therefore calls
    // upgradeDirectly and not upgrade. The text keeps its line breaks through pre-line.
    content = (
      <>
        <div data-testid="dfu-no-lock" style={{ padding: `${h(20)}px 0`, fontSize: 14, whiteSpace: 'pre-line' }}>
          {s.src_firmware_upgrade_no_ble_info}
        </div>
        <UserButton
          text={s.src_firmware_upgrade_btn}
          onPressed={() => page.upgradeDirectly()}
          testId="dfu-upgrade-directly"
        />
      </>
    );
  } else {
    // Takes every mode not named above, so a newly added mode lands here unless it gets its own
    // branch. The download is a fraction and the update a percentage, hence the different sums.
    // The download figure is cut, not rounded: 0.999 shows 99%, and 100% waits for the whole file.
    // Retry is disabled while a start is in progress, which keeps a second tap from starting
    // another.
    content = (
      <div
        data-testid="dfu-updating"
        style={{ display: 'flex', flexDirection: 'column', gap: h(16), paddingTop: h(20) }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: 14 }}>
          <span>{s.src_firmware_upgrade_file}</span>
          <Bar value={page.downloadFraction} testId="dfu-file-bar" />
          <span data-testid="dfu-file-percent" style={{ color: RED, minWidth: w(40), textAlign: 'end' }}>
            {`${Math.trunc(page.downloadFraction * 100)}%`}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: 14 }}>
          <span>DfuTarg</span>
          <span data-testid="dfu-target" style={{ flex: 1, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {page.targetText}
          </span>
        </div>
        <div
          style={{
            border: `1px solid ${ThemeColors.divider}`,
            borderRadius: h(8),
            padding: w(12),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(12),
          }}
        >
          <div style={{ width: '100%', display: 'flex' }}>
            <Bar value={page.updatePercent / 100} testId="dfu-update-bar" />
          </div>
          <div data-testid="dfu-status" style={{ color: RED, textAlign: 'center', fontSize: 14 }}>
            {page.statusText}
          </div>
          {page.retryShown && (
            <button
              type="button"
              className="kv-user-button"
              data-testid="dfu-retry"
              disabled={page.starting}
              onClick={() => page.retry()}
              style={{
                width: w(88),
                height: h(48),
                border: 'none',
                borderRadius: h(6),
                color: '#ffffff',
                background: page.starting ? ThemeColors.disabled : ThemeColors.primary,
                fontSize: 14,
              }}
            >
              {s.src_firmware_upgrade_btn_retry}
            </button>
          )}
        </div>
        <div data-testid="dfu-info" style={{ color: RED, fontSize: 14, whiteSpace: 'pre-line' }}>
          {page.infoText}
        </div>
      </div>
    );
  }
  // The mode is also written to a data attribute, so the current step can be read from the page
  // without relying on translated text.
  const body = (
    <div data-testid="nordic-dfu-page" data-mode={page.mode} style={{ padding: `0 ${AppConstant.padding}px` }}>
      {content}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.src_firmware_upgrade_title }).build(page.context),
  });
}
