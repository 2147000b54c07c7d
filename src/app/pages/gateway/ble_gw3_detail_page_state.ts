import { clock } from '../../../base/clock';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import { XTLog } from '../../../base/xt_log';
import type { CustomCircularProgressState } from '../../../shared/component/custom_circular_progress';
import { BleCommandStatusModel } from '../../../shared/models/ble_command_status_model';
import { CommandStatus } from '../../../shared/models/enum_models';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { GlobalKey } from '../../../shared/widget/global_key';
import type { TriangleWidgetState } from '../../../shared/widget/triangle_widget';
import { type GwDevicesCloud, type GwDevicesDeps, GwDevicesState } from './gw_devices_state';

/** The first load waits this long after the page starts. */
export const GW3_FIRST_LOAD_MS = 300;
/** How long the tip box may show "Opening..." while a trigger runs. */
export const TRIGGER_TIP_SECONDS = 45;
/** Between an answer of the status poll and the next poll. */
export const TRIGGER_POLL_MS = 1300;
/** The last poll's counter: five polls in all. */
export const TRIGGER_LAST_POLL = 4;
/** Seconds the result ring stays after it filled. */
export const RING_HOLD_SECONDS = { success: 2, failure: 3 } as const;
/** The sheet's header band, in design units, and the slack around it where a drag still takes it. */
export const SHEET_HEADER = 50;
export const SHEET_GRAB_SLACK = 12;

export interface BleGw3Cloud extends GwDevicesCloud {
  /** Fires the dry contact; on success data is the command id, as text. */
  dryContact(accessToken: string, gateway: string): Promise<RequestResultForView>;
  getCmdStatus(accessToken: string, commandId: string): Promise<RequestResultForView>;
}

/** The screen the sheet is laid out on, in logical pixels. */
export interface SheetScreen {
  width(): number;
  height(): number;
  navigationBarHeight(): number;
  /** Design height units to pixels. */
  setH(n: number): number;
}

export const windowScreen: SheetScreen = {
  width: () => ScreenUtilMe.width,
  height: () => ScreenUtilMe.height,
  navigationBarHeight: () => ScreenUtilMe.navigationBarHeight,
  setH: (n) => ScreenUtilMe.setH(n),
};

export interface BleGw3DetailDeps extends GwDevicesDeps {
  cloud: BleGw3Cloud;
  screen?: SheetScreen;
}

/**
 * The page of a third-generation gateway: the round button fires its dry contact and follows the
 * command until the gateway reports it done; a sheet dragged up from the bottom lists its devices,
 * loaded silently.
 */
export class BleGw3DetailPageState extends GwDevicesState {
  protected readonly firstLoadMs = GW3_FIRST_LOAD_MS;
  protected readonly toastFailures = false;

  /** A trigger and its polls run. */
  triggering = false;
  pollCounter = 0;
  readonly ringKey = new GlobalKey<CustomCircularProgressState>('gw3Trigger');
  readonly arrowKey = new GlobalKey<TriangleWidgetState>('gw3Arrow');

  /** The sheet's top, from the top of the page body. */
  offset: number;
  lastStep = 0;
  dragStartY = 0;
  mayMove = true;
  closed = true;

  private readonly _cloud: BleGw3Cloud;
  private readonly _screen: SheetScreen;
  /** Ends the pause before the next poll when the page goes away. */
  private _endWait: (() => void) | undefined;

  constructor(deps: BleGw3DetailDeps, gateway?: unknown) {
    super(deps, gateway);
    this._cloud = deps.cloud;
    this._screen = deps.screen ?? windowScreen;
    this.offset = this.closedOffset;
  }

  protected loadTip(): undefined {
    return undefined;
  }

  protected override onFirstLoad(): void {
    void this.refresh();
    this.hideTip1();
  }

  override dispose(): void {
    this._endWait?.();
    this._endWait = undefined;
    super.dispose();
  }

  // ---- the sheet

  /** Only the header shows, at the bottom. */
  get closedOffset(): number {
    const sc = this._screen;
    return sc.height() - sc.navigationBarHeight() - sc.setH(SHEET_HEADER) + sc.setH(8);
  }

  /** Everything below the banner is covered, and 10 pixels of it. */
  get openOffset(): number {
    return (this._screen.width() * 7) / 15 - 10;
  }

  /** A drag starts at this position on the screen: it moves the sheet only from the header band. */
  onStart(globalY: number): void {
    const y = globalY - this._screen.navigationBarHeight();
    this.dragStartY = y;
    this.mayMove =
      y > this.offset - SHEET_GRAB_SLACK && y <= this.offset + this._screen.setH(SHEET_HEADER) + SHEET_GRAB_SLACK;
  }

  onUpdate(deltaY: number): void {
    this.lastStep = deltaY;
    if (!this.mayMove) return;
    this.offset = Math.max(0, this.offset + deltaY);
    this.setState();
  }

  /** The sheet snaps the way the last step went: up (or still) opens it, down closes it. */
  onEnd(): void {
    if (this.mayMove) {
      if (this.lastStep <= 0) {
        this.offset = this.openOffset;
        this.closed = false;
      } else {
        this.offset = this.closedOffset;
        this.closed = true;
      }
      this.setState();
    }
    this.arrowKey.currentState?.toggleDirection({ isUpwardUser: this.closed });
  }

  /** A scroll of the list never moves the sheet. */
  onListScrollStart(): void {
    this.mayMove = false;
  }

  onListOverscroll(deltaY: number | undefined): void {
    this.lastStep = deltaY ?? 0;
  }

  onListScrollEnd(): void {
    this.onEnd();
  }

  // ---- the dry contact

  /** One trigger at a time: fire the switch, then follow the command. */
  async triggerSwitch(): Promise<void> {
    if (this.triggering || !this.mounted) return;
    this.triggering = true;
    this.pollCounter = 0;
    const s = this.texts;
    this.ringKey.currentState?.setText(s.src_gateway_dry_contact_request);
    this.showTip({ msg: s.src_gateway_dry_contact_request, seconds: TRIGGER_TIP_SECONDS });
    this.setState();
    const token = this.user?.accessToken ?? '';
    const result = await this._asked('_triggerSwitch', () =>
      this._cloud.dryContact(token, this.gateway?.deviceNumber ?? ''),
    );
    if (!result) return;
    const id = typeof result.data === 'string' || typeof result.data === 'number' ? String(result.data) : '';
    // An answer that names no command has nothing to follow.
    if (id.replaceAll('"', '') === '') {
      this._failure();
      return;
    }
    await this._getCmdStatus(token, id);
  }

  private async _getCmdStatus(token: string, id: string): Promise<void> {
    const s = this.texts;
    for (;;) {
      this.ringKey.currentState?.setText(`${s.src_gateway_dry_contact_request}${this.pollCounter}`);
      const result = await this._asked('_getCmdStatus', () => this._cloud.getCmdStatus(token, id));
      if (!result) return;
      if (statusOf(result.data) === CommandStatus.success1) {
        this._success();
        return;
      }
      if (this.pollCounter >= TRIGGER_LAST_POLL) {
        this._failure();
        return;
      }
      this.pollCounter += 1;
      if (!(await this._wait(TRIGGER_POLL_MS))) return;
    }
  }

  /** One call of a trigger; a failed call or a refused answer ends the trigger, and gives nothing. */
  private async _asked(
    what: string,
    call: () => Promise<RequestResultForView>,
  ): Promise<RequestResultForView | undefined> {
    let result: RequestResultForView;
    try {
      result = await call();
    } catch (e) {
      XTLog.i(`${what}: ${String(e)}`);
      if (this.mounted) this._failure();
      return undefined;
    }
    if (!this.mounted) return undefined;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this.alertCode(result.code);
      this._failure();
      return undefined;
    }
    return result;
  }

  /** Resolves true after the pause, false at once when the page goes away. */
  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const t = clock().setTimeout(() => {
        this.timers.delete(t);
        this._endWait = undefined;
        resolve(this.mounted);
      }, ms);
      this.timers.add(t);
      this._endWait = () => {
        clock().clearTimeout(t);
        this.timers.delete(t);
        resolve(false);
      };
    });
  }

  private _success(): void {
    this._end(true, this.texts.src_gateway_dry_contact_success, RING_HOLD_SECONDS.success);
  }

  private _failure(): void {
    this._end(false, this.texts.src_gateway_dry_contact_failed, RING_HOLD_SECONDS.failure);
  }

  private _end(success: boolean, text: string, seconds: number): void {
    this.triggering = false;
    this.hideTip();
    const ring = this.ringKey.currentState;
    ring?.setText(text);
    ring?.startAnimation(success, seconds);
    if (this.mounted) this.setState();
  }
}

/** The command's status; a record that cannot be read counts as not done. */
function statusOf(data: unknown): CommandStatus | undefined {
  if (data === undefined || data === null) return undefined;
  try {
    return BleCommandStatusModel.fromJson(data).status;
  } catch (e) {
    XTLog.i(`CommandStatus answer: ${String(e)}`);
    return undefined;
  }
}
