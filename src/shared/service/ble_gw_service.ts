import { RequestApi } from '../data/api/apis';
import { GwDeviceModelList } from '../models/gw_device_model';
import { RequestResultForView, RequestResultStatus, viewOfAnswer } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';

type Form = Map<string, string | null>;

const url = (path: string) => `${RequestApi.serverRoot}${path}`;

/** The cloud operations on the BLE/Wi-Fi gateway. */
export class BleGateWayService {
  constructor(readonly context?: unknown) {}

  private async _post(accessToken: string, form: Form, path: string, tip: string | undefined, withContext = true) {
    return HttpUtils.getInstance(accessToken).postRequest(withContext ? this.context : undefined, tip, form, url(path));
  }

  /** Binds a gateway found by its board name and MAC address. */
  async bindGwByPcba(
    accessToken: string,
    name: string,
    mac: string,
    remark: string,
    tip?: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['name', name],
      ['mac', mac],
      ['remark', remark],
    ]);
    return viewOfAnswer(await this._post(accessToken, form, '/api/qbex/AddGateways', tip));
  }

  async bindGwByQr(accessToken: string, qrStr: string, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([['QrCode', qrStr.trim()]]);
    return viewOfAnswer(await this._post(accessToken, form, '/api/qbex/AddGatewaysQr', tip));
  }

  async setGatewayName(
    accessToken: string,
    name: string,
    gateway: string,
    tip?: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['name', name],
      ['gateway', gateway],
    ]);
    return viewOfAnswer(await this._post(accessToken, form, '/api/qbex/AlterGatewayName', tip));
  }

  async deleteGateway(accessToken: string, gateway: string, tip?: string): Promise<RequestResultForView> {
    return viewOfAnswer(await this._post(accessToken, new Map([['value', gateway]]), '/api/qbex/DeleteGateways', tip));
  }

  async upgradeGatewayFirmware(accessToken: string, gateway: string): Promise<RequestResultForView> {
    return viewOfAnswer(await this._post(accessToken, new Map([['value', gateway]]), '/api/qbex/Upgrade', '....'));
  }

  /**
   * The devices behind the gateway: on success data is a `GwDeviceModelList` (when the answer holds
   * a list); the message always comes back, "false" meaning the gateway is offline.
   */
  async getGatewayDevices(
    accessToken: string,
    gateway: string,
    tip?: string,
  ): Promise<RequestResultForView<GwDeviceModelList>> {
    const result = await this._post(accessToken, new Map([['value', gateway]]), '/api/qbex/GatewaysStatus', tip);
    const view = new RequestResultForView<GwDeviceModelList>();
    if (result) {
      if (result.code !== undefined) view.code = result.code;
      view.message = result.message;
      if (result.code === RequestResultStatus.responseSuccess && Array.isArray(result.data)) {
        view.data = GwDeviceModelList.fromJson(result.data);
      }
    }
    return view;
  }

  /** Triggers the dry-contact switch; on success data is the command id, as text. */
  async dryContact(accessToken: string, gateway: string): Promise<RequestResultForView> {
    return viewOfAnswer(
      await this._post(accessToken, new Map([['value', gateway]]), '/api/qbex/triggerSwitch', undefined),
    );
  }

  /** The state of a gateway command; an id that came quoted is sent bare. */
  async getCmdStatus(accessToken: string, cmdId: string): Promise<RequestResultForView> {
    const form: Form = new Map([['value', cmdId.replaceAll('"', '')]]);
    return viewOfAnswer(await this._post(accessToken, form, '/api/qbex/CommandStatus', '...', false));
  }
}
