import { UIHelper } from '../../shared/common/ui_helper';
import { S } from '../../shared/generated/l10n';
import { KvState, type KvStateDeps } from './kv_state';

/** Both ends included. */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/** Accepted ranges of the numbers the input pages hand back; the pages check with the same ones. */
export const FP_NUMBER_RANGE = { min: 4, max: 999 } as const;
export const DELAY_SECONDS_RANGE = { min: 5, max: 14 } as const;
export const LOCAL_ID_RANGE = { min: 2, max: 255 } as const;

/** What the number fields let through: a positive decimal without a leading zero, or nothing. */
export const POSITIVE_NUMBER = /^[1-9]\d*$/;
/** The user-number fields also stop at four digits. */
export const USER_NUMBER = /^[1-9]\d{0,3}$/;

export interface NumberInputDeps extends KvStateDeps {
  /** The notice at the bottom of the screen. */
  alert: (context: unknown, text: string) => void;
  /** Closes the page with the number. */
  close?: (context: unknown, value: number) => void;
  closeKeyboard?: () => void;
}

/**
 * One number for the main lock screen (a fingerprint number, a local user ID, the relock delay):
 * an empty field says so, a number out of range does nothing, and a number in range closes the
 * page with it.
 */
export class NumberInputPageState extends KvState {
  /** The field's text as typed. */
  text = '';
  private readonly _inputDeps: NumberInputDeps;

  constructor(
    readonly range: NumberRange,
    deps: NumberInputDeps,
  ) {
    super(deps);
    this._inputDeps = deps;
  }

  onChanged(text: string): void {
    this.text = text;
  }

  /** "OK". */
  confirm(): void {
    this._inputDeps.closeKeyboard?.();
    if (this.text === '') {
      this._inputDeps.alert(this.context, S.of(this.context).src_code_null);
      return;
    }
    if (!POSITIVE_NUMBER.test(this.text)) return;
    const n = Number(this.text);
    if (!Number.isSafeInteger(n) || n < this.range.min || n > this.range.max) return;
    if (this._inputDeps.close) this._inputDeps.close(this.context, n);
    else UIHelper.popPage(this.context, { arguments: n });
  }
}
