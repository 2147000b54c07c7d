import { GwDevicesState, type GwDevicesDeps } from './gw_devices_state';

export interface BleGwDetailDeps extends GwDevicesDeps {
  /** The add-lock start: the camera question with its scan and its bind-by-ID choice. */
  requestCamera(context: unknown): void;
}

/**
 * The page of a gateway of an earlier generation: the devices it reaches, with their signals,
 * loaded with a loading dialog; a failure says why, except "no data".
 */
export class BleGwDetailPageState extends GwDevicesState {
  protected readonly firstLoadMs = 0;
  protected readonly toastFailures = true;
  private readonly _detail: BleGwDetailDeps;

  constructor(deps: BleGwDetailDeps, gateway?: unknown) {
    super(deps, gateway);
    this._detail = deps;
  }

  protected loadTip(): string {
    return this.texts.src_load_gw_devices_list;
  }

  addLock(): void {
    this._detail.requestCamera(this.context);
  }
}
