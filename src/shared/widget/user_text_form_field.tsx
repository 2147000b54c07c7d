import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { ScreenUtilMe } from '../common/screen_util_me';
import { ThemeColors } from './colors';
import { GlobalKey } from './global_key';
import type { FocusNode, TextEditingController } from './text_editing_controller';
import {
  applyFormatters,
  inputAttributes,
  LengthLimitingTextInputFormatter,
  type TextInputAction,
  type TextInputFormatter,
  type TextInputType,
} from './text_input_formatter';
import { TextWidget, type TextWidgetState } from './text_widget';
import './widgets.css';

export interface UserTextFormFieldProps {
  hintText?: string;
  keyboardType?: TextInputType;
  onChanged?: (text: string) => void;
  initialValue?: string;
  /** Owned by the page; required with `maxLength`. */
  controller?: TextEditingController;
  focusNode?: FocusNode;
  obscureText?: boolean;
  textInputAction?: TextInputAction;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  inputFormatters?: readonly TextInputFormatter[];
  onFieldSubmitted?: (text: string) => void;
  contentPaddingH?: number;
  radius?: number;
  enabled?: boolean;
  /** Limits the length and shows the "n/max" counter in place of the suffix. */
  maxLength?: number;
  /** The field's name for a screen reader where the hint alone does not say what goes in; else the hint. */
  label?: string;
  /**
   * It holds a code (an account, a number, a verification code): typed and read left to right in
   * every language. A number keyboard's field always does.
   */
  code?: boolean;
  testId?: string;
}

function counterText(text: string, max: number): string {
  return `${Array.from(text).length}/${max}`;
}

/** The outlined form field of the input pages, with an optional live length counter. */
export function UserTextFormField(props: UserTextFormFieldProps) {
  const {
    hintText,
    keyboardType,
    onChanged,
    initialValue,
    controller,
    focusNode,
    obscureText = false,
    textInputAction,
    prefixIcon,
    suffixIcon,
    inputFormatters,
    onFieldSubmitted,
    contentPaddingH = 4,
    radius,
    enabled = true,
    maxLength,
    label,
    code = keyboardType === 'number' || keyboardType === 'phone',
    testId,
  } = props;
  const inputId = useId();
  const [counterKey] = useState(() => new GlobalKey<TextWidgetState>('meKey15'));
  const inputRef = useRef<HTMLInputElement>(null);
  // Text of a field without controller.
  const ownText = useRef(initialValue ?? '');
  const [focused, setFocused] = useState(false);

  const formatters = useMemo(() => {
    const list = [...(inputFormatters ?? [])];
    if (maxLength !== undefined) list.push(new LengthLimitingTextInputFormatter(maxLength));
    return list;
  }, [inputFormatters, maxLength]);

  const currentText = () => (controller ? controller.text : ownText.current);

  // The page may write the controller's text: the field follows it.
  useEffect(() => {
    if (!controller) return;
    const follow = () => {
      const el = inputRef.current;
      if (el && el.value !== controller.text) el.value = controller.text;
      if (maxLength !== undefined) counterKey.currentState?.setText(counterText(controller.text, maxLength));
    };
    controller.addListener(follow);
    follow();
    return () => controller.removeListener(follow);
  }, [controller, maxLength, counterKey]);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current ?? undefined);
    return () => focusNode.attach(undefined);
  }, [focusNode]);

  const onInput = (el: HTMLInputElement) => {
    const before = currentText();
    const caret = el.selectionStart ?? el.value.length;
    const fromEnd = el.value.length - caret;
    const next = applyFormatters(formatters, before, el.value);
    if (next !== el.value) {
      el.value = next;
      const at = Math.max(0, next.length - fromEnd);
      el.setSelectionRange(at, at);
    }
    if (next === before) return;
    if (controller) {
      controller.selection = el.selectionStart ?? next.length;
      controller.text = next;
    } else {
      ownText.current = next;
    }
    onChanged?.(next);
    if (maxLength !== undefined) counterKey.currentState?.setText(counterText(next, maxLength));
  };

  const suffix =
    maxLength !== undefined ? (
      // As wide as its text ("27/32"), never cut to a fixed box.
      <span
        className="kv-field-counter"
        style={{
          height: ScreenUtilMe.setH(20),
          minWidth: ScreenUtilMe.setW(20),
          paddingInlineStart: ScreenUtilMe.setW(4),
        }}
      >
        <TextWidget
          gkey={counterKey}
          text={counterText(currentText(), maxLength)}
          strut
          style={{ color: '#cccccc', fontSize: 12, whiteSpace: 'nowrap' }}
          testId={testId ? `${testId}-counter` : undefined}
        />
      </span>
    ) : (
      suffixIcon
    );

  const attrs = inputAttributes(keyboardType);
  const borderColor = enabled && focused ? ThemeColors.accent : ThemeColors.disabled;
  return (
    // The frame is the input's label, so a tap anywhere on it goes to the input; it names neither the
    // input (its own name does) nor a control in front of it (a dial-code button).
    <label
      htmlFor={inputId}
      className="kv-text-field"
      data-testid={testId}
      style={{
        minHeight: ScreenUtilMe.setH(40),
        borderRadius: radius ?? ScreenUtilMe.setW(6),
        borderColor,
        paddingLeft: contentPaddingH,
        paddingRight: contentPaddingH,
      }}
    >
      {prefixIcon ? <span className="kv-field-affix">{prefixIcon}</span> : null}
      <input
        ref={inputRef}
        id={inputId}
        dir={code ? 'ltr' : undefined}
        className="kv-field-input"
        type={obscureText ? 'password' : attrs.type}
        inputMode={attrs.inputMode}
        enterKeyHint={textInputAction}
        placeholder={hintText}
        aria-label={label ?? (hintText || undefined)}
        defaultValue={controller ? controller.text : initialValue}
        disabled={!enabled}
        autoComplete="off"
        style={{ paddingTop: ScreenUtilMe.setH(16), paddingBottom: ScreenUtilMe.setH(16) }}
        onInput={(e) => onInput(e.currentTarget)}
        onFocus={() => {
          setFocused(true);
          focusNode?.setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?.setFocused(false);
        }}
        onKeyDown={(e) => {
          // An Enter that picks a candidate of an input method submits nothing.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onFieldSubmitted?.(e.currentTarget.value);
        }}
      />
      {suffix ? <span className="kv-field-affix">{suffix}</span> : null}
    </label>
  );
}
