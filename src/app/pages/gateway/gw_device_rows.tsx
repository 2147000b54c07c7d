/*
 * Draws the devices behind a gateway as tappable rows, plus a pull-to-refresh control, both
 * working on one GwDevicesState handed in as `page`. Nothing here holds state or subscribes to it,
 * so the owner of `page` has to render these components again after it changes. Taps go to
 * `page.itemClick`, while Retry and a pull both go to `page.refresh`, whose outcome comes back
 * through `devices`, `loading` and `loadError`.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../shared/widget/toolkit_elements';
import { w, h } from '../../../shared/common/screen_util_me';
import type { GwDeviceModel } from '../../../shared/models/gw_device_model';
import { assetUrl } from '../../../shared/widget/asset_url';
import { BlockList } from '../../../shared/widget/block_list';
import { ThemeColors } from '../../../shared/widget/colors';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoading } from '../../../shared/widget/list_loading';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { getLockTypeIcon } from '../../widget/widget_utils';
import { type GwDevicesState, signalIconOf } from './gw_devices_state';
import './gw_device_rows.css';

// The device rows both gateway detail pages show.

const CARD_COLOR = 'var(--ion-card-background, #ffffff)';

// Drawn again by its block when what it shows changes in place (`looks`): no memo of its own.
function GwDeviceRow({ page, device, current }: { page: GwDevicesState; device: GwDeviceModel; current: boolean }) {
  // An asset path picked from the parsed signal text: "-67" reads as -67, while a missing or
  // non-numeric text reads as 0. The part after the last slash is also put in `data-file`.
  const signal = signalIconOf(device);
  return (
    <button
      type="button"
      className="ion-activatable kv-plain-button"
      data-testid="gw-device-row"
      data-number={device.deviceNumber}
      data-current={current ? 'true' : 'false'}
      onClick={() => page.itemClick(device)}
      style={{
        margin: `${h(6)}px ${w(12)}px`,
        width: `calc(100% - ${2 * w(12)}px)`,
        borderRadius: w(6),
        border: 'none',
        padding: 0,
        background: current ? ThemeColors.primary : CARD_COLOR,
        color: current ? '#ffffff' : ThemeColors.text,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span className="kv-gw-device-rows-row-row">{getLockTypeIcon(device.deviceType, '')}</span>
      <span className="kv-gw-device-rows-row-span" />
      <span data-testid="gw-device-name" className="kv-gw-device-rows-row-span-2">
        {device.displayName}
      </span>
      <img
        data-testid="gw-device-signal"
        data-file={signal.slice(signal.lastIndexOf('/') + 1)}
        src={assetUrl(signal)}
        alt=""
        className="kv-gw-device-rows-row-image"
      />
    </button>
  );
}

/** What a row draws of its device that can change in place. */
const deviceLooks = (d: GwDeviceModel) => `${d.deviceType} ${d.displayName} ${signalIconOf(d)}`;

/** The rows, or the empty placeholder; never paged. */
export function GwDeviceList({ page }: { page: GwDevicesState }) {
  // With no rows, the order of the checks matters: a load error comes first, then the waiting
  // state, and only an ended load without an error shows the empty placeholder. `refresh` clears
  // the rows and the error as it starts, so Retry leads back to the loading view.
  const devices = page.devices;
  // `currentNumber` is in `deps` because the highlight depends on the app's current device, which
  // `deviceLooks` does not cover. The row height adds the row's top and bottom margins of h(6) to
  // h(80).
  return (
    <div data-testid="gw-device-list" data-loading={page.loading ? 'true' : 'false'} data-rows={devices.length}>
      {devices.length === 0 ? (
        page.loadError !== undefined ? (
          <ListLoadFailed text={page.loadError} onRetry={() => void page.refresh()} />
        ) : page.waiting ? (
          <ListLoading />
        ) : (
          <EmptyWidget />
        )
      ) : (
        <BlockList
          items={devices}
          rowKey={(d, i) => d.deviceNumber ?? i}
          looks={deviceLooks}
          deps={[page.currentNumber]}
          rowHeight={h(80) + 2 * h(6)}
          renderRow={(d) => <GwDeviceRow page={page} device={d} current={page.isCurrent(d)} />}
        />
      )}
    </div>
  );
}

/** Pull to refresh: the spinner closes at once; the list is drawn again when the answer comes. */
export function GwDevicesRefresher({ page }: { page: GwDevicesState }) {
  return (
    <IonRefresher
      slot="fixed"
      data-testid="gw-device-refresher"
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
        // During a running load this returns at once and starts nothing, so repeated pulls cannot
        // overlap.
        void page.refresh();
        // Not tied to the promise above: the emptied list shows its own loading view meanwhile.
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
