/*
 * Checks how NotificationInfo.convert turns Android and iOS push payloads into text, link and lock
 * event, and how it answers payloads it cannot read. Two builders wrap extra data in the shape of
 * either platform, so a test varies only the part it is about. Log output is captured in a shared
 * array, emptied after each test, so that the failure cases can count their lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { XTLog } from '../../base/xt_log';
import { OpenResult, OpenType } from './enum_models';
import { NotificationInfo } from './notification_info_model';

/**
 * The reportTime may have a fraction because any finite number passes there, whereas unlockResult
 * and unlockType must be whole.
 */
const push = { unlockResult: 1, unlockType: 31, _number: 'DS-0007', reportTime: 1700000000.5, gateway: 'gw' };
const extra = { text: 'Door open', link: 'https://help.example/x', push };

const android = (extraValue: unknown, rest: Record<string, unknown> = {}) => ({
  alert: 'Door sensor open',
  title: 'Lock',
  extras: { 'cn.jpush.android.MSG_ID': 12, 'cn.jpush.android.EXTRA': extraValue },
  ...rest,
});
const ios = (extras: unknown, aps: Record<string, unknown> = { alert: 'Door sensor open', badge: 1 }) => ({
  _j_msgid: 99,
  aps,
  extras,
});

const lines: string[] = [];
XTLog.print = (l) => lines.push(l);
afterEach(() => {
  XTLog.isDebug = false;
  // Emptied in place, because the print hook keeps pushing to this same array.
  lines.length = 0;
});

describe('NotificationInfo.convert', () => {
  it('reads an Android payload the same whether its extra is a map or JSON text', () => {
    const a = NotificationInfo.convert(android(extra), 'android');
    const b = NotificationInfo.convert(android(JSON.stringify(extra)), 'android');
    expect(a).toEqual(b);
    // The text comes from the payload's own alert; "Door open" in the extra does not reach the
    // result.
    expect(a?.text).toBe('Door sensor open');
    expect(a?.link).toBe('https://help.example/x');
    expect(a?.push).toEqual({ result: OpenResult.open1, type: OpenType.BLE_DOOR_SENSOR31, number: 'DS-0007' });
  });

  it('reads an iOS payload, an alert map becoming its text form', () => {
    const info = NotificationInfo.convert(ios(extra, { alert: { title: 't', body: 'b' } }), 'ios');
    expect(info?.text).toBe('{"title":"t","body":"b"}');
    expect(info?.push?.number).toBe('DS-0007');
  });

  it('gives an unknown result and the app unlock type when the push lacks both', () => {
    const info = NotificationInfo.convert(android({ link: '' }), 'android');
    // Without a push map the record is built from {}: the result code defaults to 3 and the type
    // code to 0, which convert to these values.
    expect(info?.push).toEqual({ result: OpenResult.unKnow, type: OpenType.BLE_APP6, number: undefined });
    expect(
      NotificationInfo.convert(android({ push: { unlockType: 31, unlockResult: 2 } }), 'android')?.push?.result,
    ).toBe(OpenResult.closed2);
  });

  it.each([
    ['an extra text that is not JSON', android('{nope'), 'android'],
    ['an extra that is a JSON list', android('[1,2]'), 'android'],
    ['an Android payload without extras', { alert: 'x' }, 'android'],
    ['an iOS payload without extras', { aps: { alert: 'x' } }, 'ios'],
    ['an iOS payload without aps', { extras: extra }, 'ios'],
    ['a report time sent as text', android({ push: { reportTime: '17' } }), 'android'],
    ['an iOS badge sent as text', ios(extra, { alert: 'x', badge: '1' }), 'ios'],
    ['a push sent as JSON text', android({ push: JSON.stringify(push) }), 'android'],
    ['a payload that is not a map', 'hello', 'android'],
  ])('gives none, with one log line, for %s', (_what, payload, platform) => {
    XTLog.isDebug = true;
    // A failure discards what was already read: with the badge "1", the alert "x" was stored
    // before the integer check threw.
    expect(NotificationInfo.convert(payload, platform)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('NotificationInfo convertMessage error ');
  });

  it('gives an empty notification on another platform', () => {
    // "web" matches neither branch, so the payload is not even inspected.
    expect(NotificationInfo.convert(android(extra), 'web')).toEqual(new NotificationInfo());
  });
});
