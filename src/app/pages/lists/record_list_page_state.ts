import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { mergeSorted } from '../../../shared/common/sorted_merge';
import { S } from '../../../shared/generated/l10n';
import type { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, LockType, OpenResult, OpenType, UserRightLevel } from '../../../shared/models/enum_models';
import { type OpenRecordModel, OpenRecordModelList } from '../../../shared/models/open_record_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import type { LockService } from '../../../shared/service/lock_service';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** Records per page; a shorter page is the last. */
export const RECORD_PAGE_SIZE = 20;
/** What a record of the back module opened by the app gets appended. */
export const USB_SUFFIX = ' [USB]';

/** The cloud calls of the page. */
export type RecordListCloud = Pick<LockService, 'loadRecodeList' | 'deleteRecode'>;

export interface RecordListDialogs {
  /** The red message bar at the bottom. */
  alert(context: unknown, text: string): void;
  /** Asks to delete; OK gets a function that closes the dialog. The dialog does not close itself. */
  confirmDelete(context: unknown, text: string, onOk: (close: () => void) => void): void;
}

export interface RecordListDeps {
  cloud: RecordListCloud;
  dialogs: RecordListDialogs;
  /** The signed-in user; the stored one unless a test gives its own. */
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

type Who = 'userNo' | 'account';

/** Icon (under assets/svg/ unless it names its folder) and who opened, by unlock method. */
const METHOD_ROWS: Partial<Record<OpenType, readonly [string, Who]>> = {
  [OpenType.FP1]: ['pv_f_s_btn.svg', 'userNo'],
  [OpenType.USER_PWD2]: ['pv_f_pwd_btn.svg', 'userNo'],
  [OpenType.IC_CARD3]: ['pv_f_card_btn.svg', 'userNo'],
  [OpenType.REMOTE_CONTROL4]: ['pv_f_bt_rc_btn.svg', 'userNo'],
  [OpenType.REMOTE_HOST5]: ['pv_f_rc_btn.svg', 'userNo'],
  [OpenType.BLE_APP6]: ['pv_f_mob_btn.svg', 'account'],
  [OpenType.machinery7]: ['pv_f_mob_btn.svg', 'userNo'],
  [OpenType.aging8]: ['pv_f_mob_btn.svg', 'userNo'],
  [OpenType.Check_Err9]: ['pv_f_pwd_temp_btn.svg', 'userNo'],
  [OpenType.ADMIN_PWD10]: ['pv_f_pwd_btn.svg', 'userNo'],
  [OpenType.KORVAN_TEM_PWD11]: ['pv_f_pwd_temp_btn.svg', 'userNo'],
  [OpenType.TY_TEM_PWD12]: ['pv_ty_pwd_temp_btn.svg', 'userNo'],
  [OpenType.TY_Dynamic_PWD13]: ['pv_f_pwd_temp_btn.svg', 'userNo'],
  [OpenType.BLE_TEM_PWD14]: ['pv_vj_pwd_temp_btn.svg', 'userNo'],
  [OpenType.RZ_REMOTE_NET15]: ['pv_f_zigbee_btn.svg', 'userNo'],
  [OpenType.NFC16]: ['pv_f_nfc_btn.svg', 'account'],
  [OpenType.BLE_GW_OPEN17]: ['pv_f_bt_btn.svg', 'account'],
  [OpenType.FP_ERROR_LOG99]: ['assets/images/pv_tips_icon.png', 'userNo'],
  [OpenType.SET_TIME_SUCC100]: ['pv_f_mob_btn.svg', 'userNo'],
  [OpenType.SET_TIME_FAIL101]: ['pv_f_mob_btn.svg', 'userNo'],
  [OpenType.BLE_GW_SWITCH210]: ['pv_f_dry_contact_btn.svg', 'account'],
};

const isAppOnBack = (r: OpenRecordModel) => r.openType === OpenType.BLE_APP6 && r.position === LockType.BACK2;

/** The picture of a record's row. */
export function recordIcon(r: OpenRecordModel): string {
  if (r.openType === OpenType.BLE_DOOR_SENSOR31) {
    return r.result === OpenResult.open1 ? 'assets/svg/pv_f_ds_open_btn.svg' : 'assets/svg/pv_f_ds_close_btn.svg';
  }
  if (isAppOnBack(r)) return 'assets/svg/pv_current_lock_usb_yellow.svg';
  const icon = METHOD_ROWS[r.openType]?.[0] ?? 'pv_f_mob_btn.svg';
  return icon.startsWith('assets/') ? icon : `assets/svg/${icon}`;
}

/** A method's own name, for a record that names nobody: what it holds of who opened. */
function methodName(t: OpenType, s: S): string | undefined {
  switch (t) {
    case OpenType.FP1:
      return s.src_open_type_fp;
    case OpenType.USER_PWD2:
    case OpenType.ADMIN_PWD10:
      return s.src_open_type_pwd;
    case OpenType.IC_CARD3:
      return s.src_open_type_card;
    case OpenType.KORVAN_TEM_PWD11:
    case OpenType.TY_TEM_PWD12:
    case OpenType.TY_Dynamic_PWD13:
    case OpenType.BLE_TEM_PWD14:
      return s.main_operator_tem_pwd;
    default:
      return undefined;
  }
}

/**
 * Who opened the lock, as the record names them: by account or by user number as its method
 * goes, else the other, else the method's name; none when the record holds nothing of them.
 */
function recordActor(r: OpenRecordModel, s: S): string | undefined {
  const byAccount = (METHOD_ROWS[r.openType]?.[1] ?? 'userNo') === 'account';
  const [first, second] = byAccount ? [r.displayAccountName, r.displayUserNo] : [r.displayUserNo, r.displayAccountName];
  if (first.trim() !== '') return first;
  if (second.trim() !== '') return second;
  return methodName(r.openType, s);
}

/** The sentence of a record's row, naming the lock as the record does: the module's name, front and back apart. */
export function recordDescription(r: OpenRecordModel, s: S = S.of()): string {
  let text: string;
  const lock = r.deviceName ?? '';
  const actor = recordActor(r, s);
  if (r.openType === OpenType.BLE_DOOR_SENSOR31) {
    const state = r.result === OpenResult.open1 ? s.pv_menu_add_door_sensor_open : s.pv_menu_add_door_sensor_closed;
    text = `${r.unlockingTime ?? ''} ${state}`;
  } else if (actor === undefined) {
    // No one to name: the lock and the time alone, never an empty or "null" actor.
    text = `${lock} ${r.unlockingTime ?? ''}`.trim();
  } else {
    text = StringFormat.sentence(s.src_open_record_desc, [actor, lock, r.unlockingTime ?? '']);
  }
  return isAppOnBack(r) ? text + USB_SUFFIX : text;
}

/** Newest first, by the time text as the cloud writes it. */
export function newestFirst(a: OpenRecordModel, b: OpenRecordModel): number {
  const x = a.unlockingTime ?? '';
  const y = b.unlockingTime ?? '';
  return x === y ? 0 : x < y ? 1 : -1;
}

/**
 * The unlock records of one device, newest first, twenty at a time; the device's main account may
 * delete single records.
 */
export class RecordListPageState extends KvState {
  device: DeviceModel | undefined;
  records: OpenRecordModel[] = [];
  pageNo = 1;
  hasMore = true;
  loading = false;
  /** Why the last load failed, said in place of an empty list with Retry. */
  loadError: string | undefined;
  /** A load has ended: until then an empty list is still coming, not empty. */
  answered = false;
  private _user: UserInfo | undefined;
  private readonly _pageDeps: RecordListDeps;

  constructor(deps: RecordListDeps, device?: DeviceModel) {
    super(deps.kvState);
    this._pageDeps = deps;
    this.device = device;
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _token(): string {
    return this._user?.accessToken ?? '';
  }

  private get _number(): string {
    return this.device?.deviceNumber ?? '';
  }

  /** The sync tip shows on the first row and above the empty view, except on a BLE/Wi-Fi gateway. */
  get showsSyncTip(): boolean {
    return this.device?.deviceType !== DeviceType.KorvanBleGateWay3;
  }

  /** Only the device's main account may delete records. */
  get canDelete(): boolean {
    return this.device?.rightLevel === UserRightLevel.LEVEL1;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._user = (this._pageDeps.user ?? ApplicationStorage.getUserInfo)();
    this.refresh();
  }

  /** From page 1 again, the list emptied; ignored while a load runs. Does not wait for the load. */
  refresh(): void {
    if (this.loading) return;
    // Rows on screen stay until the answer; an empty or failed list shows the load at once.
    const redraw = this.records.length === 0;
    this.loading = true;
    this.pageNo = 1;
    this.hasMore = true;
    this.records = [];
    this.loadError = undefined;
    if (redraw && this.mounted) this.setState();
    void this.loadData();
  }

  /** No rows yet because they are still coming: the list says it loads, not "No data". */
  get waiting(): boolean {
    return this.records.length === 0 && this.loadError === undefined && (this.loading || !this.answered);
  }

  /** The list was scrolled to its end: the next page, if there may be one. */
  loadMore(): void {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const result = await this._pageDeps.cloud.loadRecodeList(
        this._token,
        this._number,
        this._s.src_loading,
        this.pageNo,
        RECORD_PAGE_SIZE,
      );
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._loadFailed(result.code);
        return;
      }
      let page: OpenRecordModel[];
      try {
        page = OpenRecordModelList.fromJson(result.data ?? []).list;
      } catch (e) {
        XTLog.i(`unlock records: ${String(e)}`);
        this._loadFailed(-1);
        return;
      }
      if (page.length === RECORD_PAGE_SIZE) this.pageNo += 1;
      else this.hasMore = false;
      if (!this.mounted) return;
      this.records = mergeSorted(this.records, page, newestFirst);
      this.setState();
    } catch (e) {
      XTLog.i(`unlock records: ${String(e)}`);
      this._loadFailed(-1);
    } finally {
      this.loading = false;
      this.answered = true;
      if (this.mounted) this.setState();
    }
  }

  /** A load that failed: said, and kept in place of the list (with Retry) until a load succeeds. */
  private _loadFailed(code: number): void {
    this._alert(code);
    if (this.mounted) this.loadError = listLoadFailure(this.context, code);
  }

  private _alert(code: number): void {
    if (this.mounted) this._pageDeps.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
  }

  /** A row was swiped past the threshold: asks before deleting (the row itself slides back). */
  askDelete(record: OpenRecordModel): void {
    if (!this.canDelete || !this.mounted) return;
    const text = StringFormat.question(
      this._s.pv_title_delete_account_2,
      `${record.displayUserNo} ${record.unlockingTime ?? ''}`,
      { ownLine: true },
    );
    this._pageDeps.dialogs.confirmDelete(this.context, text, (close) => void this.deleteRecord(record, close));
  }

  /** Deletes on the cloud; on success closes the dialog and drops the row, else says why and keeps the dialog. */
  deleteRecord(record: OpenRecordModel, close: () => void): Promise<void> {
    return this.busy
      .run('delete', async () => {
        const id = record.id;
        if (id === undefined) {
          this._alert(2000);
          return;
        }
        let result: RequestResultForView;
        try {
          result = await this._pageDeps.cloud.deleteRecode(this._token, this._number, this._s.src_loading, id);
        } catch (e) {
          XTLog.i(`delete record: ${String(e)}`);
          this._alert(-1);
          return;
        }
        if (!this.mounted) return;
        if (result.code !== RequestResultStatus.responseSuccess) {
          this._alert(result.code);
          return;
        }
        close();
        this.setState(() => {
          this.records = this.records.filter((r) => r !== record);
        });
      })
      .then(() => undefined);
  }
}
