/*
 * Builds the upgrade page's state object from the app's real collaborators and the route's
 * arguments, then lets the shared firmware body draw it. The engine is looked up through
 * getInstance at each call, so nothing is held here between a start and the later destroy.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { S } from '../../../shared/generated/l10n';
import { WchDfu } from '../../../shared/service/wch_dfu';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { CommonServices } from '../../../shared/service/common_services';
import { firmwareAppDeps } from './firmware_upgrade_deps';
import { FirmwareUpgradeBody } from './firmware_upgrade_view';
import { type WchDfuPageDeps, WchDfuPageState } from './wch_dfu_page_state';

/** The collaborators of the running app. */
export function wchDfuDeps(): WchDfuPageDeps {
  return {
    ...firmwareAppDeps(),
    engine: {
      start: (target, lockName, path, options) => void WchDfu.getInstance().startDfu(target, lockName, path, options),
      onDestroy: () => WchDfu.getInstance().onDestroy(),
    },
    sendOperationLog: (token, list) => CommonServices.sendOperationLog(token, list),
  };
}

/** "/wch_dfu": brings the firmware of a lock on a WCH chip up to date. */
export function WchDfuPage() {
  const settings = useRouteSettings();
  // The function form matters: React keeps the object from the first render, so a redraw in the
  // middle of an upgrade goes on with the same state. Route arguments are read at that moment
  // only.
  const [state] = useState(() => new WchDfuPageState(wchDfuDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  return getAllBackgroundWidget(page.context, <FirmwareUpgradeBody page={page} marks clamp />, {
    appBar: new KvAppBar({ title: s.src_firmware_upgrade_title }).build(page.context),
  });
}
