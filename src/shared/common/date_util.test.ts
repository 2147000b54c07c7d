/*
 * Checks the date helpers with the phone set to different time zones and, where the result depends
 * on now, with a faked clock. The central rule is that a lock time is the phone's wall-clock
 * reading taken as UTC+8, whatever the phone's own zone. Each test calls phoneAt before it makes
 * local dates, and the afterEach hook puts zone and clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateFormatError, DateUtil } from './date_util';

// Node re-reads TZ on assignment, so each test names the phone's zone itself.
const machineZone = process.env.TZ;

/**
 * Without nowIso the real clock stays in place, which is enough for tests that only read a given
 * text.
 */
function phoneAt(zone: string, nowIso?: string): void {
  process.env.TZ = zone;
  if (nowIso) vi.useFakeTimers({ now: new Date(nowIso) });
}

afterEach(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
  // was unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
  vi.useRealTimers();
});

const utcSeconds = (iso: string) => Date.parse(iso) / 1000;

describe('DateUtil lock time (UTC+8)', () => {
  it('on a phone at UTC+8, getSecondLocal is the true epoch second', () => {
    phoneAt('Asia/Shanghai', '2024-03-10T04:05:06.789Z');
    // The phone's offset and the lock's are both 8 h and cancel out; the 789 ms are dropped by
    // truncation.
    expect(DateUtil.getSecondLocal()).toBe(utcSeconds('2024-03-10T04:05:06Z'));
  });

  it('on a phone at UTC+2 reading 12:00, getSecondLocal is 04:00 UTC of that day', () => {
    phoneAt('Africa/Johannesburg', '2024-06-01T10:00:00Z');
    // 10:00 UTC plus the phone's 2 h minus the lock's 8 h gives 04:00 UTC.
    expect(DateUtil.getSecondLocal()).toBe(utcSeconds('2024-06-01T04:00:00Z'));
  });

  it.each(['Asia/Shanghai', 'UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'])(
    'in %s a wall-clock text becomes the lock second where UTC+8 reads it, and back',
    (zone) => {
      phoneAt(zone, '2024-01-15T09:00:00Z');
      for (const text of ['2024-07-01 12:00:00', '2024-01-15 23:59:59', '2035-12-30 23:59:59']) {
        const seconds = DateUtil.getSecondLocal0(text);
        // The offset added is the one in force on the text's own date, not today's. Using today's
        // would put the July text an hour off in Berlin, where the clock is set to January.
        expect(seconds).toBe(utcSeconds(`${text.replace(' ', 'T')}+08:00`));
        expect(DateUtil.getDateTimeStringSecond(String(seconds))).toBe(text);
      }
    },
  );

  it('shows a summer lock time by its own offset while the phone is on winter time', () => {
    phoneAt('Europe/Berlin', '2024-01-15T09:00:00Z');
    const summerNoon = String(utcSeconds('2024-07-01T04:00:00Z'));
    // 04:00 UTC plus the fixed 8 h gives 12:00; Berlin's own offset takes no part.
    expect(DateUtil.getDateTimeStringSecond(summerNoon)).toBe('2024-07-01 12:00:00');
    expect(DateUtil.getDateTimeStringSecond(' 0 ')).toBe('1970-01-01 08:00:00');
  });

  it.each(['12a', '', '1.5', '0x10'])('getDateTimeStringSecond refuses %j', (text) => {
    expect(() => DateUtil.getDateTimeStringSecond(text)).toThrow(DateFormatError);
  });
});

describe('DateUtil.formatStringLocal', () => {
  it.each([
    ['2024-07-01 12:00:00', '2024-07-01 06:00:00'],
    ['2024-01-15 12:00:00', '2024-01-15 05:00:00'],
    ['2024-03-31 09:30:00', '2024-03-31 03:30:00'],
    ['2024-01-01 03:00:00', '2023-12-31 20:00:00'],
  ])('shows the cloud time %s in Berlin as %s, whatever offset is in force now', (cloud, local) => {
    phoneAt('Europe/Berlin', '2024-01-15T09:00:00Z');
    // 12:00 in July is 04:00 UTC, shown as 06:00 at +2 h, while January's +1 h gives 05:00. On 31
    // March 09:30 is 01:30 UTC, half an hour after Berlin's change to summer time, hence 03:30.
    expect(DateUtil.formatStringLocal(DateUtil.getDateTime(cloud))).toBe(local);
  });

  it('keeps the cloud time on a phone at UTC+8', () => {
    phoneAt('Asia/Shanghai');
    expect(DateUtil.formatStringLocal(DateUtil.getDateTime('2024-07-01 12:00:00'))).toBe('2024-07-01 12:00:00');
  });
});

describe('DateUtil.getLocalOffsetSecond', () => {
  it.each([
    ['Asia/Shanghai', '2024-07-01T00:00:00Z', 28800],
    ['America/New_York', '2024-01-15T00:00:00Z', -18000],
    ['America/New_York', '2024-07-01T00:00:00Z', -14400],
    ['Asia/Kolkata', '2024-07-01T00:00:00Z', 19800],
  ])('in %s at %s is %i', (zone, now, expected) => {
    phoneAt(zone, now);
    // Offsets east of UTC are positive, the reverse of Date's getTimezoneOffset: Kolkata's 5 h 30
    // min give 19800.
    expect(DateUtil.getLocalOffsetSecond()).toBe(expected);
  });
});

describe('DateUtil.getDateTime', () => {
  it.each([
    ['2024-07-01 12:00:00', '2024-07-01T10:00:00.000Z'],
    ['2024-07-01T12:00:00', '2024-07-01T10:00:00.000Z'],
    ['20240701T120000', '2024-07-01T10:00:00.000Z'],
    ['2024-07-01', '2024-06-30T22:00:00.000Z'],
    ['2024-07-01 12:00:00.25', '2024-07-01T10:00:00.250Z'],
    ['2024-07-01T12:00:00Z', '2024-07-01T12:00:00.000Z'],
    ['2024-07-01T12:00:00+05:30', '2024-07-01T06:30:00.000Z'],
    ['2024-07-01T12:00:00-0100', '2024-07-01T13:00:00.000Z'],
  ])('reads %s (phone in Berlin)', (text, iso) => {
    phoneAt('Europe/Berlin');
    // A text without Z or an offset is read in Berlin summer time, so 12:00 becomes 10:00 UTC. The
    // fraction .25 is padded to 250 ms, not read as 25.
    expect(DateUtil.getDateTime(text).toISOString()).toBe(iso);
  });

  it.each(['', 'abc', '2024-13-01 00:00:00', '2024-02-30 00:00:00', '2024-07-01 24:00:00', '2024-07-01 12:00:00 UTC'])(
    'refuses %j with a format error that reaches the caller',
    (text) => {
      // Month 13, 30 February and hour 24 fit the pattern and are refused only by the range checks
      // after it; Date would silently roll them over.
      expect(() => DateUtil.getDateTime(text)).toThrow(DateFormatError);
      expect(() => DateUtil.getSecondLocal0(text)).toThrow(DateFormatError);
    },
  );
});

describe('DateUtil periods and quarter hours', () => {
  const local = (text: string) => DateUtil.getDateTime(text);

  it.each([
    ['2024-05-06 10:00:30', '2024-05-06 10:00:00'],
    ['2024-05-06 10:07:12', '2024-05-06 10:15:00'],
    ['2024-05-06 10:15:59', '2024-05-06 10:15:00'],
    ['2024-05-06 10:16:00', '2024-05-06 10:30:00'],
    ['2024-05-06 10:45:01', '2024-05-06 10:45:00'],
    ['2024-05-06 10:46:00', '2024-05-06 11:00:00'],
    ['2024-05-06 10:59:59', '2024-05-06 11:00:00'],
    ['2024-12-31 23:50:00', '2025-01-01 00:00:00'],
    ['2024-02-29 23:46:00', '2024-03-01 00:00:00'],
  ])('get15MinFormat of %s is %s', (text, expected) => {
    phoneAt('Europe/Berlin');
    // Minute 7 gives ceil(7 / 15) * 15 = 15. Above 45 the hour is raised by one, and Date carries
    // 24 into the next day, month or year.
    expect(DateUtil.formatString(DateUtil.get15MinFormat(local(text)))).toBe(expected);
  });

  it('adds elapsed days, so the wall-clock hour moves across a daylight-saving change', () => {
    phoneAt('Europe/Berlin');
    expect(DateUtil.formatString(DateUtil.getNextDateTime(local('2024-03-30 12:00:00')))).toBe('2024-03-31 13:00:00');
    expect(DateUtil.formatString(DateUtil.getNext30DateTime(local('2024-01-01 00:00:00')))).toBe('2024-01-31 00:00:00');
  });

  it('reads now from the app clock', () => {
    phoneAt('UTC', '2024-01-01T00:00:00Z');
    expect(DateUtil.currentTimeMillis()).toBe(Date.parse('2024-01-01T00:00:00Z'));
    expect(DateUtil.formatString(DateUtil.getAddDayTime(8))).toBe('2024-01-09 00:00:00');
  });

  it('gives 2035-12-30 23:59:59 for "no end", four-digit years always', () => {
    phoneAt('Asia/Shanghai');
    expect(DateUtil.getDateTimeString(DateUtil.get20360101())).toBe('2035-12-30 23:59:59');
    // The Date constructor would take year 42 as 1942; getDateTime sets it through setFullYear,
    // which keeps it.
    expect(DateUtil.formatString(local('0042-01-02 03:04:05'))).toBe('0042-01-02 03:04:05');
  });
});
