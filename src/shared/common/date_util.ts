import { clock } from '../../base/clock';

/** A text that is not a date-time (or a lock time that is not a whole number). */
export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

const DAY_MS = 86_400_000;
// The clock of the locks and the cloud keeps UTC+8.
const LOCK_OFFSET_MS = 28_800_000;

// yyyy-MM-dd HH:mm:ss and the other ISO 8601 forms: optional separators, optional time,
// optional fraction, optional "Z" or offset.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wall-clock reading of a local date-time, written as if it were UTC. */
function wallAsUtc(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  u.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return u.getTime();
}

function formatFields(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${pad(y, 4)}-${pad(mo + 1)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

export class DateUtil {
  static currentTimeMillis(): number {
    return clock().now();
  }

  /** "yyyy-MM-dd HH:mm:ss" of the local wall clock, always with Western digits. */
  static formatString(d: Date): string {
    return formatFields(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  }

  static getDateTimeString(d: Date): string {
    return DateUtil.formatString(d);
  }

  /**
   * Reads the system's format or another ISO 8601 form; local time unless the text names UTC or an offset.
   * @throws DateFormatError for a text that is not a date-time.
   */
  static getDateTime(text: string): Date {
    const m = DATE_TIME.exec(text);
    if (!m) throw new DateFormatError(`Invalid date format: ${text}`);
    const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
    const year = num(1);
    const month = num(2);
    const day = num(3);
    const hour = num(4);
    const minute = num(5);
    const second = num(6);
    const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateFormatError(`Invalid date format: ${text}`);
    }
    if (m[8] === undefined) {
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      return d;
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    const offsetMin = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
    return new Date(d.getTime() - offsetMin * 60_000);
  }

  static getNextDateTime(d: Date): Date {
    return new Date(d.getTime() + DAY_MS);
  }

  static getNext30DateTime(d: Date): Date {
    return new Date(d.getTime() + 30 * DAY_MS);
  }

  static getAddDayTime(days: number): Date {
    return new Date(clock().now() + days * DAY_MS);
  }

  /** The end time that stands for "no end". */
  static get20360101(): Date {
    return new Date(2035, 11, 30, 23, 59, 59);
  }

  /** Rounds up to the quarter hour (seconds dropped); minutes 46 to 59 go to the next full hour. */
  static get15MinFormat(d: Date): Date {
    const minute = d.getMinutes();
    const hour = d.getHours();
    if (minute > 45) return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour + 1, 0, 0, 0);
    const quarter = Math.ceil(minute / 15) * 15;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, quarter, 0, 0);
  }

  static getLocalOffsetSecond(): number {
    return Math.round(offsetAt(new Date(clock().now())) / 1000);
  }

  /** A cloud time (its UTC+8 wall clock, read as a local date-time) on the phone's wall clock. */
  static formatStringLocal(d: Date): string {
    const instant = wallAsUtc(d) - LOCK_OFFSET_MS;
    return DateUtil.formatString(new Date(instant));
  }

  /** The phone's wall-clock reading now, as lock time. */
  static getSecondLocal(): number {
    return lockSeconds(new Date(clock().now()));
  }

  /** The wall-clock reading of the text as lock time. */
  static getSecondLocal0(text: string): number {
    return lockSeconds(DateUtil.getDateTime(text));
  }

  /**
   * The local text of a lock time: the wall-clock reading the lock holds.
   * @throws DateFormatError for a text that is not a whole decimal number.
   */
  static getDateTimeStringSecond(text: string): string {
    const trimmed = text.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) throw new DateFormatError(`Invalid lock time: ${text}`);
    const w = new Date(Number(trimmed) * 1000 + LOCK_OFFSET_MS);
    return formatFields(
      w.getUTCFullYear(),
      w.getUTCMonth(),
      w.getUTCDate(),
      w.getUTCHours(),
      w.getUTCMinutes(),
      w.getUTCSeconds(),
    );
  }
}

/** The UTC offset in force at that instant, in milliseconds. */
function offsetAt(d: Date): number {
  return wallAsUtc(d) - d.getTime();
}

function lockSeconds(d: Date): number {
  return Math.trunc((d.getTime() + offsetAt(d) - LOCK_OFFSET_MS) / 1000);
}
