// The wheels of the date-time picker as plain state: ranges, rows, labels and the chosen value.
import { DateTimePickerLocale } from './date_picker_i18n';
import { DateTimeFormatter, DateTimePickerMode } from './date_time_formatter';

/** [first, last], both included. */
export type ValueRange = readonly [number, number];

/** What a wheel stands for: a format letter, or the one wheel of whole days. */
export type WheelKey = 'y' | 'M' | 'd' | 'day' | 'H' | 'm' | 's';

export interface Wheel {
  /** The selection the wheel moves. */
  key: WheelKey;
  /** The range the wheel shows (the same as `key` but for parts that mix letters). */
  rangeKey: WheelKey;
  /** The format part its rows are written in. */
  format: string;
  /** Width weight in the row of wheels. */
  flex: number;
}

const DAY_MS = 86_400_000;
/** The first moment the picker offers. */
export const PICKER_MIN_TEXT = '1900-01-01 00:00:00';

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysOfMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [1, 3, 5, 7, 8, 10, 12].includes(month) ? 31 : 30;
}

function calendarUtc(year: number, month: number, day: number): number {
  const u = new Date(0);
  u.setUTCFullYear(year, month - 1, day);
  return u.getTime();
}

/**
 * Calendar days from 1900-01-01 to the local date of `d`. Counted on the calendar, not as elapsed
 * time over 24 hours, so a daylight-saving change (or an old offset) neither loses nor doubles a day.
 */
export function dayIndexOf(d: Date): number {
  return Math.round((calendarUtc(d.getFullYear(), d.getMonth() + 1, d.getDate()) - calendarUtc(1900, 1, 1)) / DAY_MS);
}

/** The calendar date of a day index. */
export function dateOfDayIndex(index: number): { year: number; month: number; day: number } {
  const u = new Date(calendarUtc(1900, 1, 1) + index * DAY_MS);
  return { year: u.getUTCFullYear(), month: u.getUTCMonth() + 1, day: u.getUTCDate() };
}

function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d;
}

/** Rows of a wheel of step `step` over `range`: every step from first up to and including the last reachable. */
export function rowCount(range: ValueRange, step = 1): number {
  if (range[1] < range[0]) return 0;
  if (step <= 0) {
    console.log('Cant devide by 0');
    return range[1] - range[0] + 1;
  }
  return Math.floor((range[1] - range[0]) / step) + 1;
}

export function valueOfRow(range: ValueRange, row: number, step = 1): number {
  return range[0] + row * (step > 0 ? step : 1);
}

export function rowOfValue(range: ValueRange, value: number, step = 1): number {
  return Math.floor((value - range[0]) / (step > 0 ? step : 1));
}

export function clamp(v: number, range: ValueRange): number {
  return Math.min(Math.max(range[0], v), range[1]);
}

/** Clamps into the range and onto the step's grid, so the value is one the wheel shows. */
export function snapToStep(v: number, range: ValueRange, step: number): number {
  const c = clamp(v, range);
  return step > 1 ? valueOfRow(range, rowOfValue(range, c, step), step) : c;
}

const MAP_ORDER: Record<'date' | 'time', WheelKey[]> = { date: ['y', 'M', 'd'], time: ['H', 'm', 's'] };

export interface PickerColumnsOptions {
  mode: DateTimePickerMode;
  min: Date;
  max: Date;
  initial: Date;
  dateFormat: string;
  minuteDivider?: number;
  locale?: DateTimePickerLocale;
  /** The moment of a `time` value's date; the clock's now by default. */
  today?: () => Date;
}

/** The selections, ranges and wheels of one open picker. */
export class PickerColumns {
  readonly mode: DateTimePickerMode;
  readonly min: Date;
  readonly max: Date;
  readonly step: number;
  readonly locale: DateTimePickerLocale;
  readonly wheels: Wheel[];
  private readonly _selected: Record<WheelKey, number> = { y: 0, M: 0, d: 0, day: 0, H: 0, m: 0, s: 0 };
  private readonly _ranges: Record<WheelKey, ValueRange> = {
    y: [0, 0],
    M: [1, 12],
    d: [1, 31],
    day: [0, 0],
    H: [0, 23],
    m: [0, 59],
    s: [0, 59],
  };
  private readonly _today: () => Date;

  constructor(o: PickerColumnsOptions) {
    this.mode = o.mode;
    this.min = o.min;
    this.max = o.max;
    this.step = o.minuteDivider ?? 1;
    this.locale = o.locale ?? DateTimePickerLocale.en_us;
    this._today = o.today ?? (() => new Date());
    this.wheels = this._makeWheels(o.dateFormat);
    this._initSelections(o.initial);
  }

  selected(key: WheelKey): number {
    return this._selected[key];
  }

  range(key: WheelKey): ValueRange {
    return this._ranges[key];
  }

  private _stepOf(key: WheelKey): number {
    return key === 'm' && this.mode !== DateTimePickerMode.date ? this.step : 1;
  }

  rowCount(w: Wheel): number {
    return rowCount(this._ranges[w.rangeKey], this._stepOf(w.rangeKey));
  }

  /** The row the wheel stands on. */
  rowOf(w: Wheel): number {
    const r = this._ranges[w.rangeKey];
    return rowOfValue(r, clamp(this._selected[w.key], r), this._stepOf(w.rangeKey));
  }

  label(w: Wheel, row: number): string {
    const v = valueOfRow(this._ranges[w.rangeKey], row, this._stepOf(w.rangeKey));
    if (w.key === 'day') {
      const { year, month, day } = dateOfDayIndex(v);
      return DateTimeFormatter.formatDate(localDate(year, month, day), w.format, this.locale);
    }
    return DateTimeFormatter.formatDateTime(v, w.format, this.locale);
  }

  /** A wheel came to rest on `row`; true when the selection changed (then the other wheels may re-limit). */
  select(w: Wheel, row: number): boolean {
    const v = valueOfRow(this._ranges[w.rangeKey], row, this._stepOf(w.rangeKey));
    if (v === this._selected[w.key]) return false;
    this._selected[w.key] = v;
    if (this.mode === DateTimePickerMode.date) {
      if (w.key === 'y' || w.key === 'M') this._updateDateRanges();
    } else if (w.key === 'day' || w.key === 'H' || w.key === 'm') {
      this._updateTimeRanges(w.key);
    }
    return true;
  }

  /** The chosen date-time, local time. */
  value(): Date {
    const s = this._selected;
    switch (this.mode) {
      case DateTimePickerMode.date:
        return localDate(s.y, s.M, s.d);
      case DateTimePickerMode.datetime: {
        const { year, month, day } = dateOfDayIndex(s.day);
        return localDate(year, month, day, s.H, s.m, s.s);
      }
      default: {
        const t = this._today();
        return localDate(t.getFullYear(), t.getMonth() + 1, t.getDate(), s.H, s.m, s.s);
      }
    }
  }

  indexList(): number[] {
    const s = this._selected;
    const r = this._ranges;
    if (this.mode === DateTimePickerMode.date) return [s.y - r.y[0], s.M - r.M[0], s.d - r.d[0]];
    return [s.H - r.H[0], s.m - r.m[0], s.s - r.s[0]];
  }

  private _makeWheels(dateFormat: string): Wheel[] {
    if (this.mode === DateTimePickerMode.datetime) {
      const parts = DateTimeFormatter.splitDateFormat(dateFormat, { mode: DateTimePickerMode.datetime });
      const n = parts.length;
      const [datePart, ...timeParts] = parts;
      const wheels: Wheel[] = [
        { key: 'day', rangeKey: 'day', format: datePart ?? 'yyyy-MM-dd', flex: n > 3 ? n - 1 : n },
      ];
      for (const p of timeParts) {
        const w = this._wheelOfPart(p, MAP_ORDER.time);
        if (w) wheels.push(w);
      }
      return wheels;
    }
    const order = this.mode === DateTimePickerMode.date ? MAP_ORDER.date : MAP_ORDER.time;
    return DateTimeFormatter.splitDateFormat(dateFormat).flatMap((p) => this._wheelOfPart(p, order) ?? []);
  }

  // Of the letters in the part, the last in map order gives the range, the first the selection.
  private _wheelOfPart(part: string, order: WheelKey[]): Wheel | undefined {
    const present = order.filter((k) => part.includes(k));
    const first = present[0];
    const last = present[present.length - 1];
    if (!first || !last) return undefined;
    return { key: first, rangeKey: last, format: part, flex: 1 };
  }

  private _initSelections(initial: Date): void {
    const s = this._selected;
    const r = this._ranges;
    const step = this._stepOf('m');
    switch (this.mode) {
      case DateTimePickerMode.date:
        s.y = initial.getFullYear();
        s.M = initial.getMonth() + 1;
        s.d = initial.getDate();
        r.y = [this.min.getFullYear(), this.max.getFullYear()];
        console.log(`${r.y[0]}, ${r.y[1]}`);
        s.y = clamp(s.y, r.y);
        r.M = this._monthRange();
        s.M = clamp(s.M, r.M);
        r.d = this._dayRange();
        s.d = clamp(s.d, r.d);
        return;
      case DateTimePickerMode.datetime: {
        const start =
          initial.getTime() < this.min.getTime()
            ? this.min
            : initial.getTime() > this.max.getTime()
              ? this.max
              : initial;
        s.H = start.getHours();
        s.m = start.getMinutes();
        s.s = start.getSeconds();
        r.day = [dayIndexOf(this.min), dayIndexOf(this.max)];
        s.day = clamp(dayIndexOf(start), r.day);
        r.H = this._hourRange();
        s.H = clamp(s.H, r.H);
        r.m = this._minuteRange();
        // The minute starts on a row of the wheel, so what shows is what a confirm hands over.
        s.m = snapToStep(s.m, r.m, step);
        r.s = this._secondRange();
        s.s = clamp(s.s, r.s);
        return;
      }
      default:
        s.H = initial.getHours();
        s.m = initial.getMinutes();
        s.s = initial.getSeconds();
        r.H = [this.min.getHours(), this.max.getHours()];
        s.H = clamp(s.H, r.H);
        r.m = this._minuteRange();
        s.m = snapToStep(s.m, r.m, step);
        r.s = this._secondRange();
        s.s = clamp(s.s, r.s);
    }
  }

  private _updateDateRanges(): void {
    const s = this._selected;
    this._ranges.M = this._monthRange();
    s.M = clamp(s.M, this._ranges.M);
    this._ranges.d = this._dayRange();
    s.d = clamp(s.d, this._ranges.d);
  }

  private _updateTimeRanges(from: WheelKey): void {
    const s = this._selected;
    const r = this._ranges;
    if (from === 'day') {
      r.H = this._hourRange();
      s.H = clamp(s.H, r.H);
    }
    if (from === 'day' || from === 'H') {
      r.m = this._minuteRange();
      s.m = snapToStep(s.m, r.m, this._stepOf('m'));
    }
    r.s = this._secondRange();
    s.s = clamp(s.s, r.s);
  }

  private _monthRange(): ValueRange {
    const y = this._selected.y;
    return [
      y === this.min.getFullYear() ? this.min.getMonth() + 1 : 1,
      y === this.max.getFullYear() ? this.max.getMonth() + 1 : 12,
    ];
  }

  private _dayRange(): ValueRange {
    const { y, M } = this._selected;
    const atMin = y === this.min.getFullYear() && M === this.min.getMonth() + 1;
    const atMax = y === this.max.getFullYear() && M === this.max.getMonth() + 1;
    return [atMin ? this.min.getDate() : 1, atMax ? this.max.getDate() : daysOfMonth(y, M)];
  }

  // In `time` mode only the clock parts of the bounds count; the day wheel stands on both bounds' day.
  private _atMinDay(): boolean {
    return this.mode === DateTimePickerMode.time || this._selected.day === this._ranges.day[0];
  }

  private _atMaxDay(): boolean {
    return this.mode === DateTimePickerMode.time || this._selected.day === this._ranges.day[1];
  }

  private _hourRange(): ValueRange {
    return [this._atMinDay() ? this.min.getHours() : 0, this._atMaxDay() ? this.max.getHours() : 23];
  }

  private _minuteRange(): ValueRange {
    const { H } = this._selected;
    return [
      this._atMinDay() && H === this.min.getHours() ? this.min.getMinutes() : 0,
      this._atMaxDay() && H === this.max.getHours() ? this.max.getMinutes() : 59,
    ];
  }

  private _secondRange(): ValueRange {
    const { H, m } = this._selected;
    const atMin = this._atMinDay() && H === this.min.getHours() && m === this.min.getMinutes();
    const atMax = this._atMaxDay() && H === this.max.getHours() && m === this.max.getMinutes();
    return [atMin ? this.min.getSeconds() : 0, atMax ? this.max.getSeconds() : 59];
  }
}
