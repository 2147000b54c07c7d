/*
 * Checks how result codes and keys become display text, and how a raw cloud answer is parsed. The
 * table is one shared instance, so it is emptied before each test and the next lookup refills it.
 * Expected texts come from the same catalogue lookup, so the cases hold in whichever locale is
 * current.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupText } from '../generated/l10n';
import { RequestErrorCode } from './request_error_code';
import { RequestResult } from './request_result';

const table = () => RequestErrorCode.getInstance(undefined);
const generic = () => lookupText('sys_request_no_specific_error');

beforeEach(() => table().init());

describe('RequestErrorCode', () => {
  // Codes without a row, such as 1010, 2013 and -111, fall to the generic text; undefined does
  // too, as it looks up "key_undefined".
  it.each([
    [0, lookupText('sys_request_success')],
    [1000, lookupText('src_request_token_expired')],
    [500, `${lookupText('sys_request_exception')} 500`],
    [-1, lookupText('sys_request_parse_error')],
    [-1003, lookupText('net_request_receive_timeout')],
    [-2002, '未实现'],
    [1010, generic()],
    [2013, generic()],
    [-111, generic()],
    [undefined, generic()],
  ])('code %s', (code, text) => {
    expect(table().get(code)).toBe(text);
  });

  it('has the gateway and local add rows', () => {
    expect(table().getKey('gwCmd_13')).toBe(lookupText('src_gw_cmd_status_13'));
    expect(table().getKey('gwCmd_err_8')).toBe(lookupText('src_gw_cmd_status_err_8'));
    expect(table().getKey('local_cmd_add_15')).toBe(lookupText('src_local_cmd_add_15'));
    expect(table().getKey('local_cmd_add_12')).toBe(generic());
  });

  // A single stored text leaves the table at size 1, which still counts as unfilled, so get(0)
  // fills it; no row uses -10000, so "Busy" survives.
  it("keeps the cloud's -10000 text through the first fill, and loses it on init", () => {
    table().putMessageNotInit(-10000, 'Busy');
    expect(table().get(0)).toBe(lookupText('sys_request_success'));
    expect(table().get(-10000)).toBe('Busy');
    table().init();
    expect(table().get(-10000)).toBe(generic());
    table().putMessageNotInit(-10000, undefined);
    expect(table().get(-10000)).toBe(generic());
  });
});

describe('RequestResult.fromJson', () => {
  it('reads code, data and msg; a wrong type fails', () => {
    expect(RequestResult.fromJson({ code: 0, data: { a: 1 }, msg: 'ok', x: 1 })).toEqual(
      new RequestResult(0, { a: 1 }, 'ok'),
    );
    // A null "data" is read as absent, which equals a result built without arguments.
    expect(RequestResult.fromJson({ data: null })).toEqual(new RequestResult());
    expect(() => RequestResult.fromJson({ code: '0' })).toThrow(TypeError);
    expect(() => RequestResult.fromJson({ code: 0, msg: 5 })).toThrow(TypeError);
    expect(() => RequestResult.fromJson([1])).toThrow(TypeError);
  });
});
