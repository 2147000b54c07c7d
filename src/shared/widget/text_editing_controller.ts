import { ChangeNotifier } from '../provider/change_notifier';

/** The text of an input field, owned by its page: the page reads and writes `text`, fields follow it. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;
  /** Caret position (collapsed selection), in UTF-16 units. */
  selection: number;

  constructor(text = '') {
    super();
    this._text = text;
    this.selection = text.length;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.selection = Math.min(this.selection, value.length);
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Focus of one input, owned by its page; the field attaches its element while mounted. */
export class FocusNode extends ChangeNotifier {
  private _element: HTMLElement | undefined;
  private _hasFocus = false;
  private _wantsFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this._element) this._element.focus();
    else this._wantsFocus = true;
  }

  unfocus(): void {
    this._wantsFocus = false;
    this._element?.blur();
  }

  /** Called by the field that owns the element. */
  attach(element: HTMLElement | undefined): void {
    this._element = element;
    if (element && this._wantsFocus) {
      this._wantsFocus = false;
      element.focus();
    }
    if (!element) this.setFocused(false);
  }

  /** Called by the field on focus and blur. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}
