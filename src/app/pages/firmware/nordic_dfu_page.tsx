/*
 * Wires the Nordic upgrade page together: the app's shared firmware collaborators gain a package
 * check and a DFU client, one state object is built from them and the route's arguments, and the
 * common upgrade body draws that state.
 */
import { useState } from 'react';
import { getNordicDfu } from '../../../platform/nordic_dfu';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { S } from '../../../shared/generated/l10n';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { dfuPackageProblem, firmwareAppDeps } from './firmware_upgrade_deps';
import { FirmwareUpgradeBody } from './firmware_upgrade_view';
import { type NordicDfuDeps, NordicDfuPageState } from './nordic_dfu_page_state';

/** The collaborators of the running app. */
export function nordicDfuDeps(): NordicDfuDeps {
  // The nested files object is spread separately, since naming only problem there would drop its
  // other functions. getNordicDfu is passed uncalled, so the client is fetched when the state asks
  // for it.
  const deps = firmwareAppDeps();
  return {
    ...deps,
    files: { ...deps.files, problem: dfuPackageProblem },
    dfu: getNordicDfu,
  };
}

/** "/nordic_dfu": brings the firmware of a lock on a Nordic chip up to date. */
export function NordicDfuPage() {
  const settings = useRouteSettings();
  // The initialiser function runs only on the first render, so one state lives as long as the
  // page; route arguments that change later do not reach it.
  const [state] = useState(() => new NordicDfuPageState(nordicDfuDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  return getAllBackgroundWidget(page.context, <FirmwareUpgradeBody page={page} marks={false} clamp={false} />, {
    appBar: new KvAppBar({ title: s.src_firmware_upgrade_title }).build(page.context),
  });
}
