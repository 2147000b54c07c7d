import { clock } from '../../base/clock';
import { DateFormatError, DateUtil } from '../common/date_util';
import { XTLog } from '../../base/xt_log';
import { DatePicker, type DateTimePickerTheme } from '../datepicker/date_picker';
import { DateTimePickerMode } from '../datepicker/date_time_formatter';
import { S } from '../generated/l10n';
import './date_widget.css';

/** The last moment the field dialogs offer when the page gives no maximum. */
export const DATE_FIELD_MAX_TEXT = '2030-12-31 23:59:59';
export const DATE_FIELD_FORMAT = 'yyyy-MM-dd HH:mm';
/** Minute step of the validity-window dialog. */
export const USER_MINUTE_STEP = 15;

function pickerTheme(context: unknown): DateTimePickerTheme {
  const s = S.of(context);
  // White with navy rows in the light theme; the dark theme's picker colours where they are set.
  return {
    background: 'var(--kv-picker-background, #ffffff)',
    cancel: <span className="kv-date-widget-picker-theme-text">{s.src_cancel}</span>,
    confirm: <span className="kv-date-widget-picker-theme-text-2">{s.src_ok}</span>,
    titleShown: true,
    columnHeight: 210,
    titleBarHeight: 44,
    rowHeight: 36,
    rowTextStyle: { color: 'var(--kv-picker-text, #1a237e)', fontSize: 16 },
  };
}

// A text that is no date-time counts as not given.
function parse(text: string | null | undefined): Date | undefined {
  if (text == null) return undefined;
  try {
    return DateUtil.getDateTime(text);
  } catch (e) {
    if (e instanceof DateFormatError) return undefined;
    throw e;
  }
}

function open(
  context: unknown,
  callBack: ((dateTime: Date) => void) | null | undefined,
  currentTime: string | null | undefined,
  max: Date,
  minuteDivider: number | undefined,
): void {
  DatePicker.showDatePicker(context, {
    dateFormat: DATE_FIELD_FORMAT,
    initialDateTime: parse(currentTime) ?? new Date(clock().now()),
    maxDateTime: max,
    minuteDivider,
    pickerMode: DateTimePickerMode.datetime,
    pickerTheme: pickerTheme(context),
    onConfirm: (dateTime) => callBack?.(dateTime),
    onChange: () => {},
    onCancel: () => XTLog.i('onCancel'),
    onClose: () => XTLog.i('----- onClose -----'),
  });
}

/** The one way pages ask for a date and time; the value arrives through `callBack`, never on cancel. */
export class DateTimeView {
  /** Every minute up to the end of 2030; `minDateTime` and `maxDateTime` are accepted and have no effect. */
  static showDateTime(
    context: unknown,
    callBack: ((dateTime: Date) => void) | null | undefined,
    currentTime: string | null | undefined,
    _bounds: { minDateTime?: string; maxDateTime?: string } = {},
  ): void {
    open(context, callBack, currentTime, DateUtil.getDateTime(DATE_FIELD_MAX_TEXT), undefined);
  }

  /** Quarter hours up to `maxDateTime` (the end of 2030 when none). */
  static showDateTimeUser(
    context: unknown,
    callBack: ((dateTime: Date) => void) | null | undefined,
    currentTime: string | null | undefined,
    { maxDateTime }: { maxDateTime?: string | null } = {},
  ): void {
    const max = parse(maxDateTime) ?? DateUtil.getDateTime(DATE_FIELD_MAX_TEXT);
    open(context, callBack, currentTime, max, USER_MINUTE_STEP);
  }
}
