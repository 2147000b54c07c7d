/*
 * Checks which options DateTimeView hands to DatePicker, without drawing a picker. capture
 * replaces showDatePicker and returns the options it was called with; columnsOf builds the wheels
 * from them, so a test can see the value the picker would start on and confirm it through
 * onConfirm. Spies, clock and debug flag are shared state and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import { DatePicker, type ShowDatePickerOptions } from '../datepicker/date_picker';
import { DateTimePickerMode } from '../datepicker/date_time_formatter';
import { PickerColumns } from '../datepicker/picker_columns';
import { DateTimeView } from './date_widget';

/**
 * Runs open with a showDatePicker that does nothing and returns the second argument of its first
 * call. It throws when open never asks for a picker, so a test cannot go on with undefined
 * options.
 */
function capture(open: () => void): ShowDatePickerOptions {
  const spy = vi.spyOn(DatePicker, 'showDatePicker').mockImplementation(() => {});
  open();
  const options = spy.mock.calls[0]?.[1];
  if (!options) throw new Error('no picker opened');
  return options;
}

/** The wheels the picker would build from these options. */
const columnsOf = (o: ShowDatePickerOptions) =>
  new PickerColumns({
    mode: o.pickerMode,
    min: new Date(1900, 0, 1),
    max: o.maxDateTime,
    initial: o.initialDateTime,
    dateFormat: o.dateFormat,
    minuteDivider: o.minuteDivider,
  });

// capture reads the first recorded call, so a spy left over from an earlier test could hand back
// that test's options.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(undefined);
  XTLog.isDebug = false;
});

describe('DateTimeView', () => {
  it('showDateTime offers every minute up to the end of 2030 in the fixed look', () => {
    // The start lies past the maximum on purpose, to show that the wheels are held to the end of
    // 2030.
    const o = capture(() => DateTimeView.showDateTime(undefined, () => {}, '2031-01-05 10:00:00'));
    expect(o.dateFormat).toBe('yyyy-MM-dd HH:mm');
    expect(o.pickerMode).toBe(DateTimePickerMode.datetime);
    expect(o.minuteDivider).toBeUndefined();
    // Months count from 0, so 11 is December.
    expect(o.maxDateTime).toEqual(new Date(2030, 11, 31, 23, 59, 59));
    expect(o.pickerTheme).toMatchObject({ titleShown: true, columnHeight: 210, titleBarHeight: 44, rowHeight: 36 });
    // Opens on the maximum.
    expect(columnsOf(o).value()).toEqual(new Date(2030, 11, 31, 23, 59, 59));
  });

  it('showDateTime without a current time opens on now', () => {
    setClock({
      // Fixes "now" at 4 March 2025, 13:07:09, so the start can be compared to the second.
      now: () => new Date(2025, 2, 4, 13, 7, 9).getTime(),
      setTimeout: globalThis.setTimeout,
      clearTimeout: () => {},
      setInterval: globalThis.setInterval,
      clearInterval: () => {},
    });
    const o = capture(() => DateTimeView.showDateTime(undefined, () => {}, null));
    expect(o.initialDateTime).toEqual(new Date(2025, 2, 4, 13, 7, 9));
  });

  it('showDateTimeUser takes quarter hours and the given maximum, and hands over the seconds of the start', () => {
    const got: Date[] = [];
    const o = capture(() =>
      DateTimeView.showDateTimeUser(undefined, (d) => got.push(d), '2024-05-17 10:23:41', {
        maxDateTime: '2024-06-16 10:23:41',
      }),
    );
    expect(o.minuteDivider).toBe(15);
    expect(o.maxDateTime).toEqual(new Date(2024, 5, 16, 10, 23, 41));
    const c = columnsOf(o);
    // Confirms the untouched wheels, as a user would who accepts the opening value.
    o.onConfirm?.(c.value(), c.indexList());
    // Minute 23 falls back to the quarter at 15, while the 41 seconds of the start are kept
    // although no quarter-hour wheel could pick them.
    expect(got).toEqual([new Date(2024, 4, 17, 10, 15, 41)]);
  });

  it('showDateTimeUser without a maximum ends in 2030', () => {
    const o = capture(() => DateTimeView.showDateTimeUser(undefined, () => {}, '2024-05-17 10:23:41'));
    expect(o.maxDateTime).toEqual(new Date(2030, 11, 31, 23, 59, 59));
  });

  it('a cancel never calls back and logs the cancel and the close', () => {
    XTLog.isDebug = true;
    const lines: string[] = [];
    vi.spyOn(XTLog, 'print').mockImplementation((l) => void lines.push(l));
    const callBack = vi.fn();
    const o = capture(() => DateTimeView.showDateTime(undefined, callBack, '2024-05-17 10:23:41'));
    // Plays a cancelled picker by hand: first the cancel, then the close.
    o.onCancel?.();
    o.onClose?.();
    expect(callBack).not.toHaveBeenCalled();
    // Each printed line starts with a number and a colon, which are cut off so that only the text
    // and the order are compared.
    expect(lines.map((l) => l.replace(/^\d+: /, ''))).toEqual(['DEF = onCancel', 'DEF = ----- onClose -----']);
  });
});
