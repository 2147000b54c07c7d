// Test doubles of the pages that host lock operations: each records every callback in order and
// does what its page does with the record. Only tests import this file.
import { LockOperationInfo } from '../../src/shared/models/lock_operation_info';
import {
  type GatewayInit,
  LockOperatorStatus,
  type OtherOperation,
  type ShowTipView,
} from '../../src/shared/service/show_view';

export type TipViewCall =
  | { name: 'otherOperation'; status: number; args: unknown }
  | { name: 'initSuccess'; args: GatewayInit | undefined }
  | { name: 'addSuccess'; userNo: number }
  | { name: 'openSuccess'; battery: number | undefined }
  | { name: 'showTipForProcess'; message: string; seconds: number; type: number | undefined }
  | { name: 'batteryShow'; battery: number }
  | { name: 'initFailed'; code: number }
  | { name: 'delSuccess' };

export class RecordingTipView implements ShowTipView {
  readonly calls: TipViewCall[] = [];

  otherOperation(...[status, args]: OtherOperation): void {
    this.calls.push({ name: 'otherOperation', status, args });
  }

  initSuccess(args?: GatewayInit): void {
    this.calls.push({ name: 'initSuccess', args });
  }

  addSuccess(userNo: number): void {
    this.calls.push({ name: 'addSuccess', userNo });
  }

  openSuccess(battery?: number): void {
    this.calls.push({ name: 'openSuccess', battery });
  }

  showTipForProcess(message: string, seconds: number, type?: number): void {
    this.calls.push({ name: 'showTipForProcess', message, seconds, type });
  }

  batteryShow(battery: number): void {
    this.calls.push({ name: 'batteryShow', battery });
  }

  initFailed(code: number): void {
    this.calls.push({ name: 'initFailed', code });
  }

  delSuccess(): void {
    this.calls.push({ name: 'delSuccess' });
  }

  /** Texts of the tips, in order. */
  get tips(): string[] {
    return this.calls.flatMap((c) => (c.name === 'showTipForProcess' ? [c.message] : []));
  }

  /** The tips with their seconds, in order. */
  get timedTips(): Array<[string, number]> {
    return this.calls.flatMap((c) =>
      c.name === 'showTipForProcess' ? [[c.message, c.seconds] as [string, number]] : [],
    );
  }

  get last(): TipViewCall | undefined {
    return this.calls.at(-1);
  }

  /** The last tip with its seconds. */
  get lastTip(): { message: string; seconds: number } | undefined {
    const c = this.calls.findLast((x) => x.name === 'showTipForProcess');
    return c?.name === 'showTipForProcess' ? { message: c.message, seconds: c.seconds } : undefined;
  }

  /** Payloads of every otherOperation with this status. */
  others(status: number): unknown[] {
    return this.calls.flatMap((c) => (c.name === 'otherOperation' && c.status === status ? [c.args] : []));
  }

  count(name: TipViewCall['name']): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /** Names of the calls, otherOperation as its status, for compact sequence checks. */
  get names(): string[] {
    return this.calls.map((c) => (c.name === 'otherOperation' ? `other:${c.status}` : c.name));
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** The main lock screen: keeps the user number a card add reports and forgets the card text. */
export class MainLockPageDouble extends RecordingTipView {
  constructor(readonly info: LockOperationInfo) {
    super();
  }

  override addSuccess(userNo: number): void {
    super.addSuccess(userNo);
    this.info.userNo = userNo;
    this.info.cardQrCode = undefined;
  }

  override delSuccess(): void {
    super.delSuccess();
    this.info.cardQrCode = undefined;
  }
}

/** The local-user add page: draws the enrolment progress as step of total. */
export class LocalUserAddPageDouble extends RecordingTipView {
  total = 0;
  progress: number[] = [];
  newId: number | undefined;
  failure: string | undefined;

  override otherOperation(...event: OtherOperation): void {
    super.otherOperation(...event);
    const [status, args] = event;
    if (status === LockOperatorStatus.addLocalProcessStart) this.total = args;
    if (status === LockOperatorStatus.addLocalProcessing) this.progress.push(args[4]! / this.total);
    if (status === LockOperatorStatus.addLocalSuccess) this.newId = args;
    if (status === LockOperatorStatus.addLocalProcessEnd) this.failure = args;
  }
}

/** The local-ID page: shows the list it is handed and drops an ID when told. */
export class IdsManagerPageDouble extends RecordingTipView {
  ids: number[] = [];
  deleted = 0;

  override otherOperation(...event: OtherOperation): void {
    super.otherOperation(...event);
    const [status, args] = event;
    if (status === LockOperatorStatus.loadLocalIds) this.ids = args.map((u) => u.localId ?? -1);
    if (status === LockOperatorStatus.deleteLocalId) this.deleted += 1;
  }
}

/** A page's record for a lock module, as the main lock screen fills it. */
export function lockRecord(token: string, deviceNumber: string, lockName: string): LockOperationInfo {
  const info = new LockOperationInfo();
  info.accessToken = token;
  info.deviceNumber = deviceNumber;
  info.lockName = lockName;
  return info;
}

/** A page's timed tip box: shows the text it was last given while it is open. */
export class RecordingTipDialog {
  isShowing = false;
  text = '';
  /** Every text it was given, in order. */
  readonly texts: string[] = [];

  show(): void {
    this.isShowing = true;
  }

  hide(): void {
    this.isShowing = false;
  }

  setText(t: string): void {
    this.text = t;
    this.texts.push(t);
  }
}

/** A report as a faulty face might make it, past what the type allows: for the pages that withstand one. */
export function untypedReport(...event: unknown[]): OtherOperation {
  return event as unknown as OtherOperation;
}
