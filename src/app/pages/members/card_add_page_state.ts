/*
 * Collects a card's time window and then its code from the camera, and closes the page with both
 * as one CardOperationInfo. The window starts from the current time and changes through the
 * pickers. confirm() checks it before starting the scan, and the scanned text completes the card.
 */
import { clock } from '../../../base/clock';
import { DateUtil } from '../../../shared/common/date_util';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { CardOperationInfo } from '../../../shared/models/card_operation_info';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { CardScan, type QrScanner } from './card_scan';
import { endBeforeStart, type PickTime } from './password_add_page_state';

export interface CardAddDeps extends KvStateDeps {
  alert: (context: unknown, text: string) => void;
  pickTime: PickTime;
  scanner: QrScanner;
  /**
   * When absent, the page is popped with the card as its arguments.
   */
  close?: (context: unknown, card: CardOperationInfo) => void;
  closeKeyboard?: () => void;
}

/** A card for the lock to take: its window (or "Anytime") here, its code from the camera. */
export class CardAddPageState extends KvState {
  startTime: string;
  endTime: string;
  allTime = false;
  /** What the page closed with. */
  result: CardOperationInfo | undefined;
  readonly scan: CardScan;
  private readonly _cardDeps: CardAddDeps;

  constructor(deps: CardAddDeps) {
    super(deps);
    this._cardDeps = deps;
    this.scan = new CardScan(deps.scanner);
    // Both defaults derive from one clock reading, so the end is computed from the very start
    // shown.
    const now = new Date(clock().now());
    this.startTime = DateUtil.getDateTimeString(now);
    this.endTime = DateUtil.getDateTimeString(DateUtil.getNextDateTime(now));
  }

  override dispose(): void {
    // Stops the scan along with the page.
    this.scan.stop();
    super.dispose();
  }

  setAllTime(value: boolean): void {
    this.setState(() => {
      this.allTime = value;
    });
  }

  pickStart(): void {
    this._cardDeps.pickTime(this.context, this.startTime, (d) => {
      // The picker may answer after the page has gone; the time is then dropped.
      if (this.mounted) this.setState(() => (this.startTime = DateUtil.getDateTimeString(d)));
    });
  }

  pickEnd(): void {
    this._cardDeps.pickTime(this.context, this.endTime, (d) => {
      if (this.mounted) this.setState(() => (this.endTime = DateUtil.getDateTimeString(d)));
    });
  }

  /** "OK": the window is checked, "Anytime" or not, then the camera reads the card. */
  confirm(): void {
    this._cardDeps.closeKeyboard?.();
    const s = S.of(this.context);
    // Checked first, so the comparison below gets two non-empty texts.
    if (this.startTime === '' || this.endTime === '') {
      this._cardDeps.alert(this.context, s.pv_start_end_null);
      return;
    }
    if (endBeforeStart(this.startTime, this.endTime)) {
      this._cardDeps.alert(this.context, s.src_st_compare_et_tip);
      return;
    }
    this.scan.start((text) => this._loadCardInfoNoNet(text));
  }

  private _loadCardInfoNoNet(text: string): void {
    // The first code wins: once `result` is set, further scans neither replace the card nor close
    // a second time.
    if (!this.mounted || this.result) return;
    const card = new CardOperationInfo();
    card.cardQrCode = text;
    card.userNo = 0;
    // The window is filled in even when `allTime` is true.
    card.startTime = this.startTime;
    card.endTime = this.endTime;
    card.allTime = this.allTime;
    this.result = card;
    if (this._cardDeps.close) this._cardDeps.close(this.context, card);
    else UIHelper.popPage(this.context, { arguments: card });
  }
}
