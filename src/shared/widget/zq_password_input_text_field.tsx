/*
 * Shows a PIN as separate boxes while one real input takes the typing. Each input event runs
 * through `pinFieldText`, and `onInput` then writes the result to the input, the controller and
 * the `chars` state that the boxes draw from. Focus takes its own path: a tap focuses the input,
 * and the input's focus and blur events report back to the page's `focusNode`.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ScreenUtilMe } from '../common/screen_util_me';
import { XTLog } from '../../base/xt_log';
import { argb, KvColors, ThemeColors } from './colors';
import type { FocusNode, TextEditingController } from './text_editing_controller';
import { FilteringTextInputFormatter } from './text_input_formatter';
import './widgets.css';

export const ZqPasswordInputTextFieldType = {
  BOXES: 'BOXES',
} as const;
export type ZqPasswordInputTextFieldType =
  (typeof ZqPasswordInputTextFieldType)[keyof typeof ZqPasswordInputTextFieldType];

export interface ZqPasswordInputTextFieldProps {
  type?: ZqPasswordInputTextFieldType;
  onChanged?: (text: string) => void;
  length?: number;
  controller: TextEditingController;
  focusNode: FocusNode;
  boxWidth?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: string;
  boxColor?: string;
  backgroundColor?: string;
  spacing?: number;
  obscureText?: boolean;
  obscuringCharacter?: string;
  textStyle?: CSSProperties;
  /** What goes in, for a screen reader (the boxes only show it). */
  label: string;
  testId?: string;
}

/** The characters the boxes show for a new text of the hidden input. */
export function pinFieldText(raw: string, length: number): string {
  // Filters before it cuts, so stray characters use up no place: '12ab3456' with length 6 gives
  // '123456', where cutting first would leave '1234'. The filter ignores the old text, hence the
  // ''.
  return Array.from(FilteringTextInputFormatter.digitsOnly.formatEditUpdate('', raw)).slice(0, length).join('');
}

/** A row of boxes for a numeric PIN or code, typed into one hidden input under them. */
export function ZqPasswordInputTextField({
  onChanged,
  length = 6,
  controller,
  focusNode,
  borderWidth = 1,
  borderRadius = 5,
  borderColor = ThemeColors.divider,
  boxColor = argb(KvColors.white),
  backgroundColor = 'transparent',
  spacing = 4,
  obscureText = false,
  obscuringCharacter = '●',
  textStyle = { color: '#000000', fontSize: 15 },
  label,
  testId,
}: ZqPasswordInputTextFieldProps) {
  const [chars, setChars] = useState<string[]>([]);
  const inputRef = useRef<HTMLInputElement>(null);

  // Runs after mount, when the ref is filled; `attach` then also carries out a focus request made
  // before the input existed. The cleanup detaches the element, which marks the node unfocused.
  useEffect(() => {
    focusNode.attach(inputRef.current ?? undefined);
    return () => focusNode.attach(undefined);
  }, [focusNode]);

  const onInput = (el: HTMLInputElement) => {
    const text = pinFieldText(el.value, length);
    if (el.value !== text) el.value = text;
    // The caret goes back to the end after each edit, so the next digit lands in the next free
    // box.
    el.setSelectionRange(text.length, text.length);
    // The caret is set before the text because the `text` setter notifies listeners: going from 3
    // to 4 digits, they would otherwise still read 3.
    controller.selection = text.length;
    controller.text = text;
    setChars(Array.from(text));
    // Called for every input event, even when filtering leaves the text as it was, as after a
    // typed letter; the controller's listeners hear only real changes.
    onChanged?.(controller.text);
  };

  const tap = () => {
    if (focusNode.hasFocus) XTLog.i('有焦点');
    // Focusing the input inside the tap opens the phone's number keyboard.
    inputRef.current?.focus();
    // While attached, the node holds this same input, so the call repeats a focus already given.
    focusNode.requestFocus();
  };

  // A sixth of the screen width less 10, whatever `length` is: a width of 390 gives boxes of 55.
  const side = ScreenUtilMe.width / 6 - 10;
  return (
    // The first digit goes in the first box on the left, in every language.
    <div
      className="kv-pin-field"
      dir="ltr"
      data-testid={testId}
      style={{ backgroundColor, gap: spacing }}
      onClick={tap}
    >
      {Array.from({ length }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions
          key={i}
          className="kv-pin-box"
          aria-hidden="true"
          data-testid={testId ? `${testId}-box-${i}` : undefined}
          style={{
            width: side,
            height: side,
            background: boxColor,
            border: `${borderWidth}px solid ${borderColor}`,
            borderRadius,
            ...textStyle,
          }}
        >
          {i < chars.length ? (obscureText ? obscuringCharacter : chars[i]) : ' '}
        </div>
      ))}
      <input
        ref={inputRef}
        className="kv-pin-input"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        aria-label={label}
        defaultValue={controller.text}
        data-testid={testId ? `${testId}-input` : undefined}
        onInput={(e) => onInput(e.currentTarget)}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
      />
    </div>
  );
}
