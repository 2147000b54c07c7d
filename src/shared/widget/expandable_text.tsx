/*
 * Renders the text twice: a hidden, absolutely positioned copy that stays clamped for measuring,
 * and the visible one. Measuring sets `overflows`, which decides whether the toggle exists; the
 * toggle flips `expanded`, which lifts the clamp from the visible copy alone. Expanding therefore
 * never disturbs the measurement, and the button stays to fold the text again.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../generated/l10n';
import { argb, KvColors } from './colors';
import { clampStyle } from './text_widget';
import './expandable_text.css';

export interface ExpandableTextProps {
  text?: string | null;
  maxLines?: number;
  style?: CSSProperties;
  testId?: string;
}

/** A text cut at `maxLines` lines with an "Unfold"/"Less" toggle when it is longer. */
export function ExpandableText({ text, maxLines = 3, style, testId }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const measureRef = useRef<HTMLDivElement>(null);
  const shown = text ?? '';

  // A hidden copy, always clamped, tells whether the text exceeds the limit at the current width.
  useLayoutEffect(() => {
    const el = measureRef.current;
    if (!el) return;
    // Both heights are whole pixels, so one pixel of difference is put down to rounding: with a
    // clamped height of 60, a content height of 61 fits and 62 overflows.
    const check = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    check();
    // Without ResizeObserver the check just made stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Shared by both copies so that they wrap alike; the caller's style comes last and wins.
  const base: CSSProperties = { whiteSpace: 'pre-wrap', textAlign: 'start', ...style };
  return (
    <div data-testid={testId} className="kv-expandable-text-column">
      <div
        ref={measureRef}
        aria-hidden="true"
        style={{ ...base, ...clampStyle(maxLines), position: 'absolute', visibility: 'hidden', left: 0, right: 0 }}
      >
        {shown}
      </div>
      <div style={{ ...base, ...(overflows && !expanded ? clampStyle(maxLines) : {}) }}>{shown}</div>
      {overflows ? (
        <button
          type="button"
          className="kv-expand-toggle"
          style={{ marginTop: 2, color: argb(KvColors.materialBlue), fontSize: style?.fontSize }}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? S.of().src_arrow_up : S.of().src_arrow_down}
        </button>
      ) : null}
    </div>
  );
}
