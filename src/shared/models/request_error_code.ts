import { lookupText, type MessageKey } from '../generated/l10n';

// Result code -> message key. 500 adds its number; -2002 has a fixed text in every locale.
const CODE_ROWS: ReadonlyArray<readonly [number, MessageKey]> = [
  [-1, 'sys_request_parse_error'],
  [0, 'sys_request_success'],
  [1000, 'src_request_token_expired'],
  [1001, 'sys_request_param_error'],
  [1002, 'sys_request_param_error'],
  [1003, 'src_request_refresh_token_error'],
  [1004, 'src_request_refresh_token_expired'],
  [1005, 'sys_request_1005'],
  [1006, 'sys_request_1006'],
  [1007, 'sys_request_1007'],
  [1008, 'sys_request_1008'],
  [1009, 'sys_request_1009'],
  [1011, 'sys_request_1011'],
  [2000, 'sys_request_no_data'],
  [2001, 'src_request_gw_has_be_bind'],
  [2002, 'src_request_no_this_gw'],
  [2003, 'src_request_no_this_device'],
  [2004, 'src_request_device_not_wake_up'],
  [2005, 'src_request_invalid_card'],
  [2006, 'src_request_device_not_bind'],
  [2007, 'sys_request_no_right2'],
  [2008, 'pv_waiting_review_tip'],
  [2009, 'src_request_has_permission'],
  [2010, 'src_request_has_be_bind'],
  [2012, 'src_device_offline'],
  [2016, 'src_product_not_sales'],
  [2017, 'src_add_member_type_number_duplicate'],
  [3000, 'src_request_account_pwd_error'],
  [3001, 'sys_request_no_user'],
  [3002, 'sys_request_u_p_error'],
  [3003, 'sys_code_error'],
  [3004, 'sys_request_send_error'],
  [-1000, 'net_request_default'],
  [-1001, 'net_request_connect_timeout'],
  [-1002, 'net_request_send_timeout'],
  [-1003, 'net_request_receive_timeout'],
  [-1004, 'net_request_cancel'],
  [-2001, 'src_ble_gw_cmd_exception'],
  [-2003, 'src_lock_no_gw_info'],
  [-2004, 'src_gw_offline'],
  [-20003, 'src_not_nfc_lock_in_system'],
];

const LOCAL_ADD_ROWS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14, 15];

/** Result codes, gateway command states and lock add results to the text a page shows. */
export class RequestErrorCode {
  private static _errorCode: RequestErrorCode | undefined;
  private readonly table = new Map<string, string>();

  private constructor() {}

  /** The context is accepted for the callers' sake: texts come from the catalogue's current locale. */
  static getInstance(_context?: unknown): RequestErrorCode {
    RequestErrorCode._errorCode ??= new RequestErrorCode();
    return RequestErrorCode._errorCode;
  }

  get(code: number | null | undefined): string {
    return this.getKey(`key_${code}`);
  }

  getKey(key: string): string {
    this._initCodeMsg();
    const text = this.table.get(key);
    return text === undefined || text === '' ? lookupText('sys_request_no_specific_error') : text;
  }

  /** Stores a text for a code whether or not the table is filled yet (the cloud's own -10000 text). */
  putMessageNotInit(code: number, text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    this.table.set(`key_${code}`, text);
  }

  /** Forgets every text, so the next lookup fills the table in the current locale. */
  init(): void {
    this.table.clear();
  }

  private _initCodeMsg(): void {
    if (this.table.size > 1) return;
    const t = this.table;
    for (const [code, key] of CODE_ROWS) t.set(`key_${code}`, lookupText(key));
    t.set('key_500', `${lookupText('sys_request_exception')} 500`);
    t.set('key_-2002', '未实现');
    for (let n = 0; n <= 13; n++) t.set(`gwCmd_${n}`, lookupText(`src_gw_cmd_status_${n}` as MessageKey));
    for (let n = 0; n <= 8; n++) t.set(`gwCmd_err_${n}`, lookupText(`src_gw_cmd_status_err_${n}` as MessageKey));
    for (const n of LOCAL_ADD_ROWS) t.set(`local_cmd_add_${n}`, lookupText(`src_local_cmd_add_${n}` as MessageKey));
  }
}
