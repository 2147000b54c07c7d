/*
 * Shows a dialog of device tiles, two to a row, and starts the adding flow that belongs to the
 * tile tapped. The captions and tiles are built first and handed to one UserDialog as its actions.
 * The choice is not returned to the caller: the tile's own handler dismisses the dialog and then
 * asks appFlows() for a camera flow or opens the gateway page.
 */
import type { ReactElement } from 'react';
import { UIHelper } from '../../shared/common/ui_helper';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { S } from '../../shared/generated/l10n';
import { appFlows } from './app_flows';
import { SvgButton } from './svg_widgets';
import { UserDialog } from './user_dialog';
import { PageColors } from './page_colors';
import { RouteNames } from '../../shared/common/route_names';

/** The chooser of what to add: a lock, a gateway or a door sensor. */
export class AddDeviceDialog {
  /** Resolves once the chooser is open. */
  static async showAdd(context?: unknown): Promise<void> {
    const s = S.of(context);
    // Declared before the tiles because their handlers need the dialog, which in turn is built
    // from the tiles. The handlers read the variable when tapped, after it has been assigned.
    let dialog: UserDialog | undefined;
    // Each choice closes the chooser before its own dialog or page opens.
    const choose = (then: () => void) => () => {
      void dialog?.dismiss().then(then);
    };
    // Hiding by visibility, not by display, keeps the tile's space in the row.
    const tile = (
      svg: string,
      caption: string | undefined,
      onPress: (() => void) | null,
      testId: string,
      hidden = false,
    ) => (
      <div style={{ visibility: hidden ? 'hidden' : 'visible' }} aria-hidden={hidden ? 'true' : undefined}>
        <SvgButton
          svgPath={svg}
          btnText={caption}
          svgColor={PageColors.button}
          bgColor={PageColors.card}
          onPress={onPress}
          testId={testId}
        />
      </div>
    );
    const row = (key: string, a: ReactElement, b: ReactElement) => (
      <div key={key} style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        {a}
        {b}
      </div>
    );
    // The last tile is an invisible filler without caption or action: with space-evenly, a lone
    // door sensor tile would move to the middle of its row.
    const actions = [
      row(
        'r1',
        tile(
          'assets/svg/pv_add_korvan.svg',
          s.pv_menu_add_korvan,
          choose(() => appFlows().requestCamera(context)),
          'add-device-lock',
        ),
        tile(
          'assets/svg/pv_add_gw.svg',
          s.pv_menu_add_rz_gw,
          choose(() => void UIHelper.startPageName(context, RouteNames.bindBleGatewayPage)),
          'add-device-gateway',
        ),
      ),
      <div key="gap" style={{ height: 4 }} />,
      row(
        'r2',
        tile(
          'assets/svg/pv_add_ds.svg',
          s.pv_menu_add_door_sensor,
          choose(() => appFlows().requestCameraDoorSensor(context)),
          'add-device-door-sensor',
        ),
        tile('assets/svg/pv_add_gw.svg', undefined, null, 'add-device-placeholder', true),
      ),
    ];
    dialog = new UserDialog(context, {
      title: s.pv_menu_add_device,
      content: '',
      boxHeight: ScreenUtilMe.setH(322),
      horizontal: false,
      actions,
    });
    await dialog.show();
  }
}
