import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import { DateUtil } from '../common/date_util';
import { XTLog } from '../../base/xt_log';
import { presentReactModal } from '../dialog/overlay_support';
import { ThemeColors } from '../widget/colors';
import { trapFocus } from '../widget/focus_trap';
import { DatePickerI18n, DateTimePickerLocale } from './date_picker_i18n';
import { DateTimeFormatter, DateTimePickerMode } from './date_time_formatter';
import { PICKER_MIN_TEXT, PickerColumns, type Wheel } from './picker_columns';
import './date_picker.css';

/** The look of one sheet. */
export interface DateTimePickerTheme {
  background: string;
  /** Content of the cancel control; the locale's text when none. */
  cancel?: ReactNode;
  confirm?: ReactNode;
  titleShown: boolean;
  columnHeight: number;
  titleBarHeight: number;
  rowHeight: number;
  rowTextStyle: CSSProperties;
}

// The sheet takes the app's theme: white with navy rows in the light one, the dialog tone in the dark one.
export const DEFAULT_PICKER_THEME: DateTimePickerTheme = {
  background: 'var(--kv-picker-background, #ffffff)',
  titleShown: true,
  columnHeight: 210,
  titleBarHeight: 44,
  rowHeight: 36,
  rowTextStyle: { color: 'var(--kv-picker-text, #000046)', fontSize: 16 },
};

export type DateValueCallback = (dateTime: Date, selectedIndex: number[]) => void;

export interface ShowDatePickerOptions {
  dateFormat: string;
  initialDateTime: Date;
  maxDateTime: Date;
  minuteDivider?: number;
  pickerMode: DateTimePickerMode;
  pickerTheme?: DateTimePickerTheme;
  onCancel?: () => void;
  onChange?: DateValueCallback;
  onClose?: () => void;
  onConfirm?: DateValueCallback;
}

// A wheel counts as at rest when it has not scrolled for this long (where the browser gives no end event).
const SETTLE_MS = 150;
// Rows drawn beyond the visible ones on each side.
const OVERSCAN = 4;

interface WheelViewProps {
  count: number;
  row: number;
  label: (row: number) => string;
  onRow: (row: number) => void;
  theme: DateTimePickerTheme;
  flex: number;
  testId: string;
}

/** One scroll wheel; only the rows in view are built, so a wheel of every day since 1900 stays light. */
function WheelView({ count, row, label, onRow, theme, flex, testId }: WheelViewProps) {
  const { rowHeight, columnHeight } = theme;
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(row * rowHeight);
  const settleTimer = useRef<TimerHandle | undefined>(undefined);
  const latest = useRef({ count, onRow, row });
  latest.current = { count, onRow, row };

  // Follow the row the state gives (the start row, a re-limit), not every pixel the finger moves; a
  // new row count may have cut the scroll position.
  // biome-ignore lint/correctness/useExhaustiveDependencies: count changes the scroll extent
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = row * rowHeight;
    if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
    setTop(el.scrollTop);
  }, [row, count, rowHeight]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => {
      clock().clearTimeout(settleTimer.current);
      settleTimer.current = undefined;
      const { count: n, onRow: report } = latest.current;
      if (n === 0) return;
      const r = Math.min(Math.max(Math.round(el.scrollTop / rowHeight), 0), n - 1);
      if (Math.abs(el.scrollTop - r * rowHeight) > 0.5) el.scrollTop = r * rowHeight;
      report(r);
    };
    const onScroll = () => {
      setTop(el.scrollTop);
      clock().clearTimeout(settleTimer.current);
      settleTimer.current = clock().setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    // The sheet is built before it is on screen, where no scroll position holds: place the row once it has a size.
    const sized = new ResizeObserver(() => {
      if (el.clientHeight === 0 || settleTimer.current !== undefined) return;
      el.scrollTop = latest.current.row * rowHeight;
      setTop(el.scrollTop);
    });
    sized.observe(el);
    return () => {
      sized.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      clock().clearTimeout(settleTimer.current);
    };
  }, [rowHeight]);

  // The wheel shows whole rows only, an odd number of them around the chosen one, so no row is cut
  // at the bar above; the rest of the column is an even margin above and below.
  const rowsShown = Math.max(
    1,
    Math.floor(columnHeight / rowHeight) - (Math.floor(columnHeight / rowHeight) % 2 === 0 ? 1 : 0),
  );
  const viewHeight = Math.min(columnHeight, rowsShown * rowHeight);
  const inset = (columnHeight - viewHeight) / 2;
  const pad = (viewHeight - rowHeight) / 2;
  const shownRow = count > 0 ? Math.min(row, count - 1) : 0;
  const firstShown = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const lastShown = Math.min(count - 1, Math.ceil((top + viewHeight) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = firstShown; i <= lastShown; i++) {
    rows.push(
      <div
        key={i}
        className="kv-picker-row"
        aria-hidden="true"
        data-row={i}
        style={{ top: pad + i * rowHeight, height: rowHeight, lineHeight: `${rowHeight}px`, ...theme.rowTextStyle }}
      >
        {label(i)}
      </div>,
    );
  }
  return (
    <div className="kv-picker-wheel-box" style={{ flex, height: columnHeight, background: theme.background }}>
      <div
        ref={ref}
        className="kv-picker-wheel"
        data-testid={testId}
        data-value={count > 0 ? label(shownRow) : ''}
        // A wheel is a spin button: the arrow keys scroll it a row at a time.
        role="spinbutton"
        aria-valuenow={shownRow}
        aria-valuemin={0}
        aria-valuemax={Math.max(count - 1, 0)}
        aria-valuetext={count > 0 ? label(shownRow) : undefined}
        tabIndex={0}
        onKeyDown={(e) => {
          const step = ({ ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 } as Record<string, number>)[e.key];
          const el = ref.current;
          if (step === undefined || !el || count === 0) return;
          e.preventDefault();
          // The scroll settles on the row and reports it, as a finger's does.
          el.scrollTop = Math.min(Math.max(shownRow + step, 0), count - 1) * rowHeight;
        }}
        style={{ height: viewHeight, marginTop: inset }}
      >
        <div style={{ position: 'relative', height: count * rowHeight + 2 * pad }}>{rows}</div>
      </div>
      <div className="kv-picker-band" style={{ top: inset + pad, height: rowHeight }} />
    </div>
  );
}

interface SheetProps {
  columns: PickerColumns;
  theme: DateTimePickerTheme;
  onChange?: DateValueCallback;
  onCancel: () => void;
  onConfirm: () => void;
  onBarrier: () => void;
}

function TitleBar({
  theme,
  onCancel,
  onConfirm,
}: {
  theme: DateTimePickerTheme;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const none = theme.cancel == null && theme.confirm == null;
  const locale = DateTimePickerLocale.en_us;
  const cancel = none ? (
    <span style={{ color: ThemeColors.disabled, fontSize: 16 }}>{DatePickerI18n.getLocaleCancel(locale)}</span>
  ) : (
    theme.cancel
  );
  const confirm = none ? (
    <span style={{ color: ThemeColors.primary, fontSize: 16 }}>{DatePickerI18n.getLocaleDone(locale)}</span>
  ) : (
    theme.confirm
  );
  const h = theme.titleBarHeight;
  return (
    <div className="kv-picker-title" style={{ height: h, background: theme.background }}>
      {cancel != null ? (
        <button
          type="button"
          className="kv-picker-action"
          data-testid="date-picker-cancel"
          style={{ height: h }}
          onClick={onCancel}
        >
          {cancel}
        </button>
      ) : (
        <span />
      )}
      {confirm != null ? (
        <button
          type="button"
          className="kv-picker-action"
          data-testid="date-picker-confirm"
          style={{ height: h }}
          onClick={onConfirm}
        >
          {confirm}
        </button>
      ) : (
        <span />
      )}
    </div>
  );
}

function PickerSheet({ columns, theme, onChange, onCancel, onConfirm, onBarrier }: SheetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scrim = useRef<HTMLDivElement>(null);
  // Open, the picker holds the focus and hides the page; closed, the focus goes back to its box.
  useEffect(() => (scrim.current ? trapFocus(scrim.current) : undefined), []);
  const onRow = (w: Wheel, row: number) => {
    if (!columns.select(w, row)) return;
    redraw();
    onChange?.(columns.value(), columns.indexList());
  };
  return (
    <div ref={scrim} className="kv-picker-scrim" role="dialog" aria-modal="true" data-testid="date-picker">
      <button type="button" className="kv-picker-barrier" aria-hidden="true" tabIndex={-1} onClick={onBarrier} />
      <div className="kv-picker-sheet" style={{ height: theme.titleBarHeight + theme.columnHeight }}>
        {theme.titleShown ? <TitleBar theme={theme} onCancel={onCancel} onConfirm={onConfirm} /> : null}
        <div className="kv-picker-wheels">
          {columns.wheels.map((w) => (
            <WheelView
              key={w.key}
              count={columns.rowCount(w)}
              row={columns.rowOf(w)}
              label={(i) => columns.label(w, i)}
              onRow={(i) => onRow(w, i)}
              theme={theme}
              flex={w.flex}
              testId={`date-picker-wheel-${w.key}`}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The bottom sheet of wheels. */
export class DatePicker {
  /**
   * Opens a sheet and returns at once. The minimum is always 1900-01-01 00:00:00 and the locale English.
   * `onClose` runs after the sheet has gone, however it closed.
   */
  static showDatePicker(_context: unknown, o: ShowDatePickerOptions): void {
    const min = DateUtil.getDateTime(PICKER_MIN_TEXT);
    const mode =
      o.pickerMode === DateTimePickerMode.datetime && !DateTimeFormatter.isDayFormat(o.dateFormat)
        ? DateTimePickerMode.time
        : o.pickerMode;
    const columns = new PickerColumns({
      mode,
      min,
      max: o.maxDateTime,
      initial: o.initialDateTime,
      dateFormat: o.dateFormat,
      minuteDivider: o.minuteDivider ?? 1,
      locale: DateTimePickerLocale.en_us,
      today: () => new Date(clock().now()),
    });
    const theme = o.pickerTheme ?? DEFAULT_PICKER_THEME;
    void (async () => {
      let close: () => void = () => {};
      const { modal } = await presentReactModal({
        cssClass: 'kv-date-picker',
        back: 'close',
        testId: 'date-picker-host',
        render: (dismiss) => {
          close = dismiss;
          return (
            <PickerSheet
              columns={columns}
              theme={theme}
              onChange={o.onChange}
              onBarrier={() => close()}
              onCancel={() => {
                o.onCancel?.();
                close();
              }}
              onConfirm={() => {
                o.onConfirm?.(columns.value(), columns.indexList());
                close();
              }}
            />
          );
        },
      });
      modal.addEventListener('ionModalDidDismiss', () => o.onClose?.());
      await modal.present().catch((e: unknown) => XTLog.i(`date picker: ${String(e)}`));
    })();
  }
}
