/*
 * Checks which lines the debug log prints and which values it masks. A fake clock fixes the
 * timestamps and a replaced print function collects the lines in an array, so whole lines can be
 * compared exactly. The switch and the print function are static and shared by the tests, so they
 * are set again before each one. The later groups call the masking functions directly, with no
 * printing involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XTLog } from './xt_log';

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  lines = [];
  XTLog.print = (line) => lines.push(line);
  XTLog.isDebug = true;
});

afterEach(() => {
  XTLog.isDebug = false;
  vi.useRealTimers();
});

describe('XTLog', () => {
  it('is off by default and then prints nothing for any value', () => {
    // The setup has already switched logging on in the shared class, so the default can only be
    // seen in a newly loaded copy of the module.
    vi.resetModules();
    return import('./xt_log').then(({ XTLog: fresh }) => {
      expect(fresh.isDebug).toBe(false);
      fresh.print = (line) => lines.push(line);
      for (const v of ['text', 'x'.repeat(900), { a: 1 }, new Map([['a', 1]]), 3, null]) fresh.i(v);
      fresh.iName('DEF', 'text');
      expect(lines).toEqual([]);
    });
  });

  it('prints texts of up to 800 units on one tagged line', () => {
    XTLog.i('x'.repeat(800));
    expect(lines).toEqual([`1700000000000: DEF = ${'x'.repeat(800)}`]);
  });

  it.each([
    [801, [800, 1]],
    [2400, [800, 800, 800]],
  ])('cuts a text of %i units into pieces between markers', (length, pieces) => {
    XTLog.i('y'.repeat(length));
    expect(lines[0]).toBe('DEF  ------=====start=====----- 1700000000000');
    // The first and last lines are the markers. 801 units give pieces of 800 and 1; 2400 give
    // exactly three, with no empty fourth.
    expect(lines.slice(1, -1).map((l) => l.length)).toEqual(pieces);
    expect(lines.at(-1)).toBe('DEF  -----======end=======----- 1700000000000');
  });

  it('prints a map as one timed line per entry, each with its own time', () => {
    const map = new Map<string, unknown>([['a', 1]]);
    map.set('b', 'two');
    XTLog.print = (line) => {
      lines.push(line);
      // Moving the clock inside print shows that the time is read per entry: the second line is
      // stamped 5 ms later, not with the time the call began.
      vi.advanceTimersByTime(5);
    };
    XTLog.i(map);
    // An empty record has no entries and so prints no line at all, which is why only the map's two
    // lines are expected.
    XTLog.i({});
    expect(lines).toEqual(['1700000000000: a = 1', '1700000000005: b = two']);
  });

  it('prints other values by their text form', () => {
    XTLog.i(42);
    XTLog.i(null);
    XTLog.i([1, 'a']);
    expect(lines).toEqual(['1700000000000: 42', '1700000000000: null', '1700000000000: [1, a]']);
  });

  it('masks secrets in logged maps and records', () => {
    XTLog.i({
      Authorization: 'tok',
      account: 'alice@example.com',
      password: 'hunter2',
      code: '123456',
      sign: 'abc',
    });
    // A class instance is not a plain object, so it is printed as one line in braces instead of
    // one line per field; its fields must be masked on that path too.
    class BleLockInfo {
      deviceName = 'L1';
      devicePassword = '12345678';
    }
    XTLog.i(new BleLockInfo());
    expect(lines).toEqual([
      '1700000000000: Authorization = ***',
      '1700000000000: account = alice@example.com',
      '1700000000000: password = ***',
      '1700000000000: code = ***',
      '1700000000000: sign = abc',
      '1700000000000: {deviceName: L1, devicePassword: ***}',
    ]);
  });
});

describe('XTLog.redact', () => {
  it.each([
    ['Authorization', 'token-value', '***'],
    ['access_token', 'a', '***'],
    ['refresh_token', 'r', '***'],
    ['password', 'p', '***'],
    ['newPassword', 'p', '***'],
    ['GatewayPassword', 'p', '***'],
    ['networkPassword', 'p', '***'],
    ['devicePassword', 'p', '***'],
    ['lockPwd', '1234', '***'],
    ['code', '654321', '***'],
    ['vCode', '654321', '***'],
    ['code', 0, 0],
    ['value', '246810', '***'],
    ['countryCode', '+44', '+44'],
    ['areacode', '44', '44'],
    ['account', '12345', '12345'],
    ['password', '', ''],
    ['Ticket', 't-0123', '***'],
    ['ticket', 't-0123', '***'],
    ['Randstr', 'ab12', '***'],
    ['qrStr', 'KV16000001|x', '***'],
    ['command', '55511904486F6D65', '***'],
  ])('%s = %j logs as %j', (name, value, expected) => {
    // The pairs cover the exceptions as well: a numeric code is a result code and stays, an empty
    // password stays empty, and countryCode and areacode only contain "code" without being equal
    // to it.
    expect(XTLog.redactValue(name, value)).toBe(expected);
  });

  it('masks nested answers and keeps the input untouched', () => {
    const answer = { code: 0, msg: 'ok', data: { access_token: 'a', list: [{ devicePassword: 'x', name: 'n' }] } };
    expect(XTLog.redact(answer)).toEqual({
      code: 0,
      msg: 'ok',
      data: { access_token: '***', list: [{ devicePassword: '***', name: 'n' }] },
    });
    // Masking must work on a copy, because the caller goes on using the real token after logging
    // the answer.
    expect(answer.data.access_token).toBe('a');
    const headers = new Map([
      ['Authorization', 't'],
      ['nonce', '1'],
    ]);
    // The result is still a Map with its keys in order; spreading it makes both visible to the
    // comparison.
    expect([...XTLog.redact(headers)]).toEqual([
      ['Authorization', '***'],
      ['nonce', '1'],
    ]);
  });
});

describe('secret texts in the log', () => {
  it.each([
    ['a scanned QR text', 'KV16000001|secret', '***'],
    ['nothing scanned', '', ''],
  ])('%s logs masked', (_n, text, expected) => {
    expect(XTLog.masked(text)).toBe(expected);
  });
});
