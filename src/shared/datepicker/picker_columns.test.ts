/*
 * Drives PickerColumns the way a user would, by turning wheels to labelled rows, and checks the
 * ranges, rows and final value that follow. Small helpers build a set of columns with wide default
 * limits, find a wheel by its key and read its labels. The cases cover stepped minutes, limits
 * that depend on the other wheels, calendar days across clock changes, and the date and time
 * modes. The whole file runs in one fixed time zone, restored at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTimePickerMode } from './date_time_formatter';
import {
  dateOfDayIndex,
  dayIndexOf,
  daysOfMonth,
  PickerColumns,
  type PickerColumnsOptions,
  rowCount,
  type Wheel,
  type WheelKey,
} from './picker_columns';

// A zone with summer time, set before any date of this file is made.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * The lower limit is also day index 0, so with these defaults the rows of the day wheel match the
 * day indexes.
 */
const MIN = new Date(1900, 0, 1, 0, 0, 0);
const END_2030 = new Date(2030, 11, 31, 23, 59, 59);

/**
 * The spread comes last, so a case overrides just the options it is about; `initial` has no
 * default and must be given.
 */
function columns(o: Partial<PickerColumnsOptions> & { initial: Date }): PickerColumns {
  return new PickerColumns({
    mode: DateTimePickerMode.datetime,
    min: MIN,
    max: END_2030,
    dateFormat: 'yyyy-MM-dd HH:mm',
    ...o,
  });
}

/**
 * Throws on a missing wheel, so a wrong key fails with its name instead of as an undefined value
 * further on.
 */
const wheel = (c: PickerColumns, key: WheelKey): Wheel => {
  const w = c.wheels.find((x) => x.key === key);
  if (!w) throw new Error(`no ${key} wheel`);
  return w;
};
/**
 * Reads the rows afresh on each call, because moving one wheel can change the row count of
 * another.
 */
const labels = (c: PickerColumns, key: WheelKey) => {
  const w = wheel(c, key);
  return Array.from({ length: c.rowCount(w) }, (_, i) => c.label(w, i));
};
const centred = (c: PickerColumns, key: WheelKey) => c.label(wheel(c, key), c.rowOf(wheel(c, key)));
/** Moves a wheel to the row labelled `text`. */
function moveTo(c: PickerColumns, key: WheelKey, text: string): void {
  // Looks the row up by label, so cases need no row numbers. The check comes before the move: a
  // label that is not offered gives -1 and must not reach `select`.
  const row = labels(c, key).indexOf(text);
  expect(row, `${text} on the ${key} wheel`).toBeGreaterThanOrEqual(0);
  c.select(wheel(c, key), row);
}

describe('rows of a stepped wheel', () => {
  // Dividing the width of the range by the step dropped the last reachable step.
  it.each([
    [[0, 59], 1, 60],
    [[0, 59], 15, 4],
    [[0, 30], 15, 3],
    [[0, 23], 15, 2],
    [[0, 0], 15, 1],
    [[7, 59], 15, 4],
    [[0, 59], 0, 60],
  ] as const)('%j with step %i has %i rows', (range, step, rows) => {
    // The expected count is the width divided by the step, rounded down, plus one for the first
    // row: 7 to 59 by 15 is 52 / 15, so 3 + 1 = 4. A step of 0 counts like 1.
    expect(rowCount(range, step)).toBe(rows);
  });

  it('lets the user reach 10:30 under a maximum of 10:30 with quarter hours', () => {
    const c = columns({
      initial: new Date(2024, 4, 17, 9, 0, 0),
      max: new Date(2024, 4, 17, 10, 30, 0),
      minuteDivider: 15,
    });
    expect(labels(c, 'H').at(-1)).toBe('10');
    moveTo(c, 'H', '10');
    // The maximum limits the minutes once its own hour is chosen; 30 / 15 + 1 gives the three rows
    // that follow.
    expect(c.range('m')).toEqual([0, 30]);
    expect(labels(c, 'm')).toEqual(['00', '15', '30']);
    moveTo(c, 'm', '30');
    expect(c.value()).toEqual(new Date(2024, 4, 17, 10, 30, 0));
  });

  it('offers 00 and 15 under a maximum of 10:23', () => {
    const c = columns({
      initial: new Date(2024, 5, 16, 10, 0, 41),
      max: new Date(2024, 5, 16, 10, 23, 41),
      minuteDivider: 15,
    });
    expect(labels(c, 'day').at(-1)).toBe('2024-06-16');
    expect(labels(c, 'H').at(-1)).toBe('10');
    // 23 is not on the quarter-hour grid, so the last row is the step below it, 15.
    expect(labels(c, 'm')).toEqual(['00', '15']);
  });

  // The wheel centred 15 while a confirm handed over 23.
  it('starts the minute on the row it shows, keeping the seconds', () => {
    const c = columns({ initial: new Date(2024, 4, 17, 10, 23, 41), minuteDivider: 15 });
    expect(labels(c, 'm')).toEqual(['00', '15', '30', '45']);
    expect(centred(c, 'm')).toBe('15');
    // The minute goes down from 23 to 15 to match the centred row, while the 41 seconds, which
    // have no wheel here, are kept.
    expect(c.value()).toEqual(new Date(2024, 4, 17, 10, 15, 41));
  });

  it('keeps a clamped minute on the step grid when the hour re-limits it', () => {
    const c = columns({
      initial: new Date(2024, 4, 17, 9, 45, 0),
      max: new Date(2024, 4, 17, 10, 23, 0),
      minuteDivider: 15,
    });
    moveTo(c, 'H', '10');
    // Two steps lead here: 45 is first limited to 23 by the maximum of 10:23, then brought down to
    // the grid at 15.
    expect(c.selected('m')).toBe(15);
    expect(centred(c, 'm')).toBe('15');
  });
});

describe('datetime wheels', () => {
  it('has a day wheel of weight 3 and hour and minute wheels, no second wheel', () => {
    const c = columns({ initial: new Date(2024, 4, 17, 10, 23, 41) });
    expect(c.wheels.map((w) => [w.key, w.format, w.flex])).toEqual([
      ['day', 'yyyy-MM-dd', 3],
      ['H', 'HH', 1],
      ['m', 'mm', 1],
    ]);
    expect(centred(c, 'day')).toBe('2024-05-17');
    // Day index 0 has a row too, hence the plus one.
    expect(c.rowCount(wheel(c, 'day'))).toBe(dayIndexOf(END_2030) + 1);
    expect(c.value()).toEqual(new Date(2024, 4, 17, 10, 23, 41));
  });

  it('clamps a start value after the maximum to the maximum', () => {
    const c = columns({ initial: new Date(2031, 4, 1, 10, 0, 0) });
    // The start is limited as a whole moment, not field by field: 10:00 on a later day becomes
    // 23:59:59 on the last one.
    expect(c.value()).toEqual(END_2030);
    expect(labels(c, 'H')).toHaveLength(24);
    expect(labels(c, 'm')).toHaveLength(60);
  });

  it('re-limits hour and minute on the last day and frees them on the day before', () => {
    const max = new Date(2024, 4, 17, 10, 30, 0);
    const c = columns({ initial: new Date(2024, 4, 16, 22, 50, 0), max });
    expect(labels(c, 'H')).toHaveLength(24);
    moveTo(c, 'day', '2024-05-17');
    expect(c.range('H')).toEqual([0, 10]);
    // The limits pass down the wheels: on the last day hour 22 is cut to 10, and because 10 is the
    // hour of the maximum, minute 50 is cut to 30.
    expect(c.selected('H')).toBe(10);
    expect(c.range('m')).toEqual([0, 30]);
    expect(c.selected('m')).toBe(30);
    expect(c.value()).toEqual(max);
    moveTo(c, 'day', '2024-05-16');
    expect(c.range('H')).toEqual([0, 23]);
    // Going back widens the ranges but does not bring the old 22:50 back; the limited values stay.
    expect(c.value()).toEqual(new Date(2024, 4, 16, 10, 30, 0));
  });

  it('gives the index list from the hour, minute and second', () => {
    const c = columns({ initial: new Date(2024, 4, 17, 10, 23, 41) });
    expect(c.indexList()).toEqual([10, 23, 41]);
  });

  it('moving a wheel onto its own value changes nothing', () => {
    const c = columns({ initial: new Date(2024, 4, 17, 10, 23, 41) });
    // The false return tells the caller that nothing moved.
    expect(c.select(wheel(c, 'H'), c.rowOf(wheel(c, 'H')))).toBe(false);
  });
});

describe('day index across daylight-saving changes', () => {
  // Elapsed time over 24 hours lost the day after a change to summer time.
  it('counts calendar days', () => {
    expect(dayIndexOf(new Date(1900, 0, 1))).toBe(0);
    // January to June 2024 have 182 days. By elapsed time it is an hour less because of summer
    // time: at 00:30 that is 181 days and 23.5 hours, which rounds down to 181.
    expect(dayIndexOf(new Date(2024, 6, 1, 0, 30))).toBe(dayIndexOf(new Date(2024, 0, 1)) + 182);
    // The month in the result counts from 1, unlike the month passed to Date.
    expect(dateOfDayIndex(dayIndexOf(new Date(2024, 2, 31, 0, 10)))).toEqual({ year: 2024, month: 3, day: 31 });
    expect(dateOfDayIndex(dayIndexOf(new Date(2024, 9, 27, 23, 50)))).toEqual({ year: 2024, month: 10, day: 27 });
  });

  it.each([
    new Date(2024, 6, 1, 0, 30, 12),
    new Date(2024, 2, 31, 0, 15, 0),
    new Date(2024, 9, 27, 0, 5, 0),
    new Date(2024, 9, 27, 23, 55, 0),
  ])('confirms %s as it was', (start) => {
    const c = columns({ initial: start });
    expect(c.value()).toEqual(start);
    // Built from local fields, since toISOString writes UTC: 00:30 on 1 July in this zone is still
    // 30 June there.
    expect(centred(c, 'day')).toBe(
      `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`,
    );
  });
});

describe('date wheels', () => {
  const dateColumns = (initial: Date) =>
    new PickerColumns({
      mode: DateTimePickerMode.date,
      min: MIN,
      max: END_2030,
      initial,
      dateFormat: 'yyyy-MM-dd',
    });

  it('has year, month and day wheels', () => {
    const c = dateColumns(new Date(2024, 1, 29));
    expect(c.wheels.map((w) => w.key)).toEqual(['y', 'M', 'd']);
    // Offsets from the lowest value, not the values: 2024 - 1900 = 124, February 2 - 1 = 1, day 29
    // - 1 = 28.
    expect(c.indexList()).toEqual([124, 1, 28]);
  });

  it('cuts 29 February to 28 in a common year and 31 January to 30 in April', () => {
    const c = dateColumns(new Date(2024, 1, 29));
    moveTo(c, 'y', '2023');
    expect(c.range('d')).toEqual([1, 28]);
    expect(centred(c, 'd')).toBe('28');
    const d = dateColumns(new Date(2024, 0, 31));
    moveTo(d, 'M', '04');
    // 31 is cut to the last day of April; a Date made with day 31 would have rolled over to 1 May.
    expect(d.selected('d')).toBe(30);
    expect(d.value()).toEqual(new Date(2024, 3, 30));
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    // The month counts from 1 here. 1900 is a common year because a century is a leap year only if
    // 400 divides it, as with 2000.
    expect(daysOfMonth(y, m)).toBe(n);
  });
});

describe('time wheels', () => {
  it('carries the date of the moment of confirm', () => {
    const c = new PickerColumns({
      mode: DateTimePickerMode.time,
      min: new Date(2020, 0, 1, 8, 0, 0),
      max: new Date(2020, 0, 1, 18, 30, 0),
      initial: new Date(2020, 0, 1, 19, 0, 5),
      dateFormat: 'HH:mm:ss',
      // A fixed moment keeps the result independent of the clock. Its date is used and its 12:00
      // dropped.
      today: () => new Date(2025, 6, 4, 12, 0, 0),
    });
    expect(c.wheels.map((w) => w.key)).toEqual(['H', 'm', 's']);
    expect(c.range('H')).toEqual([8, 18]);
    // The hour 19 is limited to 18, and minute 0 and second 5 already fit, so the time is 18:00:05
    // and not the maximum of 18:30:00. The 2020 date of the limits does not appear in the result.
    expect(c.value()).toEqual(new Date(2025, 6, 4, 18, 0, 5));
  });
});
