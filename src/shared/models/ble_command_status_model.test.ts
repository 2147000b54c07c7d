/*
 * Pins down how a queued command's cloud record becomes a state, an error and finally a readable
 * text. The first group feeds raw JSON to `fromJson` and checks the enum members or the refusal.
 * The second goes one step further: the parsed model yields a `gwCmd_` or `gwCmd_err_` key, and
 * the shared `RequestErrorCode` table turns that key into text. Both key numbers come from
 * positions in the enums, so reordering members shows up here as wrong texts.
 */
import { describe, expect, it } from 'vitest';
import { BleCommandStatusModel } from './ble_command_status_model';
import { CommandExeErrorStatus, CommandStatus } from './enum_models';
import { JsonTypeError } from './json_reader';
import { RequestErrorCode } from './request_error_code';

describe('BleCommandStatusModel.fromJson', () => {
  it('reads the state and the hex error, and checks the members it drops', () => {
    // The fractional `updateTime` passes because times need only be numbers, while `status` must
    // be an integer.
    const m = BleCommandStatusModel.fromJson({
      status: 2,
      description: 'a',
      createTime: 1717200000000,
      updateTime: 1717200004000.5,
      deviceName: 'Korvan_C04B01',
      gateway: 'GW03000005',
    });
    expect(m.status).toBe(CommandStatus.fail2);
    // The description is hex, so "a" is error 10.
    expect(m.error).toBe(CommandExeErrorStatus.hasExist10);
  });

  // Absent, null or unlisted values fall back to the unknown members instead of throwing.
  // Upper-case hex counts too: "B" is 11.
  it.each([
    [{}, CommandStatus.unKnow_1, CommandExeErrorStatus.unKnow_1],
    [{ status: 13, description: '' }, CommandStatus.cmd13, CommandExeErrorStatus.unKnow_1],
    [{ status: 14, description: 'B' }, CommandStatus.unKnow_1, CommandExeErrorStatus.unKnowCmd11],
    [{ status: -1, description: 'nope' }, CommandStatus.unKnow_1, CommandExeErrorStatus.unKnow_1],
    [{ status: 0, createTime: null, gateway: null }, CommandStatus.waiting0, CommandExeErrorStatus.unKnow_1],
  ])('%j gives %s and %s', (json, status, error) => {
    const m = BleCommandStatusModel.fromJson(json);
    expect([m.status, m.error]).toEqual([status, error]);
  });

  // A wrong type is refused even in members the model drops, such as the times and the gateway.
  it.each([
    ['a text status', { status: '1' }],
    ['a fractional status', { status: 1.5 }],
    ['a number description', { status: 1, description: 10 }],
    ['a text time', { status: 1, createTime: '1717200000' }],
    ['a number gateway', { status: 1, gateway: 5 }],
    ['a list device name', { status: 1, deviceName: [] }],
    ['no object', 'done'],
    ['a list', [1]],
  ])('refuses %s', (_what, json) => {
    expect(() => BleCommandStatusModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('texts of a command state', () => {
  const codes = RequestErrorCode.getInstance();
  // A state without a key returns undefined before the table is asked.
  const text = (json: unknown) => {
    const m = BleCommandStatusModel.fromJson(json);
    return m.statusKey === undefined ? undefined : codes.getKey(m.statusKey);
  };

  it.each([
    [0, 'Sending command...'],
    [1, 'Successful operation'],
    [2, 'Failed operation'],
    [3, 'No response'],
    [4, 'Send command failed'],
    [5, 'Send command to the lock'],
    [6, 'Lock already responded'],
    [7, 'The lock may be offline'],
    [8, 'Cancel operation'],
    [9, 'The same operation'],
    [10, 'Send Timeout'],
    [11, 'Timeout'],
    [12, 'Gateway device conflict'],
    [13, 'Gateway offline'],
  ])('status %i reads %j', (status, expected) => {
    expect(text({ status })).toBe(expected);
  });

  it('has no text for a state the table does not name', () => {
    expect(text({ status: 14 })).toBeUndefined();
  });

  // The key number is the error number less 3: "a" is 10 and gives `gwCmd_err_7`. "3" and "c" lie
  // outside the named errors and share `gwCmd_err_0` with the empty text.
  it.each([
    ['', 'Unknown error'],
    ['3', 'Unknown error'],
    ['4', 'Illegal data'],
    ['5', 'Not allowed'],
    ['6', 'Bluetooth connection failed'],
    ['7', 'Execution timeout'],
    ['8', 'Does not exist'],
    ['9', 'Already full'],
    ['a', 'Already exists'],
    ['b', 'Illegal data'],
    ['c', 'Unknown error'],
  ])('error description %j reads %j', (description, expected) => {
    expect(codes.getKey(BleCommandStatusModel.fromJson({ status: 2, description }).errorKey)).toBe(expected);
  });
});
