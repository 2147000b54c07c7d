import { ConnectType } from '../../../shared/common/app_authority';
import type { PageRoute } from '../../../shared/common/page_route';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { CardOperationInfo } from '../../../shared/models/card_operation_info';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { CardScan, type QrScanner } from './card_scan';
import type { NumberRange } from '../../common/number_input_page_state';

/** The user numbers a lock gives its cards. */
export const CARD_USER_RANGE: NumberRange = { min: 1, max: 20 };
export const CARD_USER_MAX_LENGTH = 3;

export interface CardDeleteDeps extends KvStateDeps {
  alert: (context: unknown, text: string) => void;
  scanner: QrScanner;
  close?: (context: unknown, card: CardOperationInfo) => void;
  closeKeyboard?: () => void;
}

const CONNECT_TYPES = new Set<string>(Object.values(ConnectType));

/**
 * Which card the lock shall forget: by its user number (on a direct link, or behind a
 * third-generation gateway) or by its code from the camera; on a direct link, also the manager card.
 */
export class CardDeletePageState extends KvState {
  text = '';
  checkConnectType: ConnectType = ConnectType.mb_ble;
  isQuelmar3 = false;
  managerCard = false;
  result: CardOperationInfo | undefined;
  readonly scan: CardScan;
  private readonly _cardDeps: CardDeleteDeps;

  constructor(deps: CardDeleteDeps) {
    super(deps);
    this._cardDeps = deps;
    this.scan = new CardScan(deps.scanner);
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    const args = route?.settings.arguments;
    if (typeof args === 'object' && args !== null) {
      const a = args as Record<string, unknown>;
      if (typeof a.checkConnectType === 'string' && CONNECT_TYPES.has(a.checkConnectType)) {
        this.checkConnectType = a.checkConnectType as ConnectType;
      }
      this.isQuelmar3 = a.isQuelmar3 === true;
    }
  }

  override dispose(): void {
    this.scan.stop();
    super.dispose();
  }

  get numberEnabled(): boolean {
    return this.checkConnectType === ConnectType.mb_ble || this.isQuelmar3;
  }

  /** The manager card only exists on a direct link. */
  get managerShown(): boolean {
    return this.checkConnectType === ConnectType.mb_ble;
  }

  onChanged(text: string): void {
    this.text = text;
  }

  setManagerCard(value: boolean): void {
    this.setState(() => {
      this.managerCard = value;
    });
  }

  /** "OK": by user number; an empty field says so, a number out of range does nothing. */
  confirm(): void {
    this._cardDeps.closeKeyboard?.();
    const text = this.numberEnabled ? this.text : '';
    if (text === '') {
      this._cardDeps.alert(this.context, S.of(this.context).src_user_no_empty);
      return;
    }
    if (!/^\d+$/.test(text)) return;
    const n = Number(text);
    if (n < CARD_USER_RANGE.min || n > CARD_USER_RANGE.max) return;
    this._finish(n, '');
  }

  /** The QR button: the card's code from the camera. */
  scanCard(): void {
    this.scan.start((code) => this._finish(0, code));
  }

  private _finish(userNo: number, cardQrCode: string): void {
    if (!this.mounted || this.result) return;
    const card = new CardOperationInfo();
    card.managerCard = this.managerShown && this.managerCard;
    card.userNo = userNo;
    card.cardQrCode = cardQrCode;
    this.result = card;
    if (this._cardDeps.close) this._cardDeps.close(this.context, card);
    else UIHelper.popPage(this.context, { arguments: card });
  }
}
