import { type CSSProperties, useState, useSyncExternalStore } from 'react';
import { type GlobalKey, useGlobalKey } from './global_key';
import { ChangeNotifier } from '../provider/change_notifier';

/** The text of a mounted `TextWidget`; its holder replaces it through a global key. */
export class TextWidgetState {
  private _text: string;
  private readonly _changes = new ChangeNotifier();

  constructor(text: string) {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._changes.notifyListeners();
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): string => this._text;
}

export interface TextWidgetProps {
  /** Key through which the holder reaches the state. */
  gkey?: GlobalKey<TextWidgetState>;
  /** The first text; later changes come through `setText`. */
  text: string;
  textAlign?: CSSProperties['textAlign'];
  style?: CSSProperties;
  maxLines?: number;
  /** The forced strut of every use: line height 1.5. */
  strut?: boolean;
  className?: string;
  testId?: string;
}

/** Style that cuts a text at `maxLines` lines with an ellipsis. */
export function clampStyle(maxLines: number | undefined): CSSProperties {
  if (!maxLines) return { overflow: 'hidden', textOverflow: 'ellipsis' };
  if (maxLines === 1) return { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return {
    display: '-webkit-box',
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word',
  };
}

/** A text whose content its holder replaces (the tip line, the length counter). */
export function TextWidget({ gkey, text, textAlign, style, maxLines, strut, className, testId }: TextWidgetProps) {
  const [state] = useState(() => new TextWidgetState(text));
  const shown = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useGlobalKey(gkey, state);
  return (
    <span
      className={className}
      data-testid={testId}
      style={{
        display: 'block',
        whiteSpace: 'pre-wrap',
        textAlign,
        ...(strut ? { lineHeight: 1.5 } : {}),
        ...clampStyle(maxLines),
        ...style,
      }}
    >
      {shown}
    </span>
  );
}
