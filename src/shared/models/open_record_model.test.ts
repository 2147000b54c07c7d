/*
 * Checks the models behind the record, message, version and log features in both directions: cloud
 * JSON read into objects and their display texts, and log entries written out as upload bodies.
 * Reading tests go through fromJson, while display and writing tests mostly fill a fresh instance
 * with Object.assign to reach one rule directly. The whole file runs with the time zone set to
 * UTC, since message times are shown as local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LockType, OpenResult, OpenType, OperationScene } from './enum_models';
import { FirmwareUpgradeModel } from './firmware_upgrade_model';
import { LocalLogModel, LocalLogModelList } from './local_log_model';
import { MessageModel, MessageModelList, MessageModelType } from './message_model';
import { OpenRecordModel, OpenRecordModelList } from './open_record_model';
import { OperationLogModel } from './operation_log_model';
import { UpdateModel } from './update_version_model';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // Without a fixed zone the expected display time below would depend on the machine running the
  // tests.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('unlock records', () => {
  it('reads an unlock-record answer', () => {
    const { list } = OpenRecordModelList.fromJson([
      {
        unlockingTime: '2024-03-01 12:00:00',
        mobile: 'ann@example.com',
        nickName: 'Ann',
        deviceNumber: 'KV1',
        deviceName: 'Front door',
        operatingState: 2,
        userID: '12',
        userName: 'Ann PIN',
        id: 981,
        addTime: '2024-03-01 12:00:01',
        position: 2,
        unlockResult: 1,
      },
      { operatingState: null },
    ]);
    // The second record carries nothing but a null state, so it shows the defaults next to a
    // complete record.
    const [full, bare] = list as [OpenRecordModel, OpenRecordModel];
    expect(full).toMatchObject({
      deviceName: 'Front door',
      openType: OpenType.USER_PWD2,
      userID: '12',
      id: '981',
      position: LockType.BACK2,
      result: OpenResult.open1,
    });
    // A missing position is read as code 0 and a missing result as code 3. The id stays undefined
    // instead of becoming a text.
    expect([bare.openType, bare.position, bare.result, bare.id]).toEqual([
      OpenType.BLE_APP6,
      LockType.OTHER0,
      OpenResult.unKnow,
      undefined,
    ]);
    // The trailing space belongs to the format.
    expect(full.displayUserNo).toBe('Ann PIN(12) ');
    // The account has its "@" at index 3, so the first three characters, "ann", go in the
    // brackets.
    expect(full.displayAccountName).toBe('Ann[ann]');
  });

  // State 18 comes out as BLE_APP6, the same as 6 and as a missing state.
  it.each([
    [6, OpenType.BLE_APP6],
    [18, OpenType.BLE_APP6],
    [210, OpenType.BLE_GW_SWITCH210],
  ])('reads "operatingState" %s as %s', (operatingState, type) => {
    expect(OpenRecordModel.fromJson({ operatingState }).openType).toBe(type);
  });

  // A number of five or more characters is cut to its last four, so "447700900123" gives "0123",
  // while "1234" is shown whole. With no nickname, or an empty one, the account appears in full
  // and without brackets.
  it.each([
    [{ nickName: 'Ann', mobile: '447700900123' }, 'Ann[0123]'],
    [{ nickName: 'Ann', mobile: '1234' }, 'Ann[1234]'],
    [{ nickName: '', mobile: '447700900123' }, '447700900123'],
    [{ mobile: 'bo@x.org' }, 'bo@x.org'],
    [{ nickName: 'Ann' }, 'Ann'],
  ])('shows the account of %j as %s', (fields, shown) => {
    expect(Object.assign(new OpenRecordModel(), fields).displayAccountName).toBe(shown);
  });

  // An empty name or number counts as missing, so { userName: "Ann", userID: "" } gives "Ann "
  // without brackets.
  it.each([
    [{ userName: '', userID: '4' }, 'ID:4 '],
    [{ userName: 'Ann', userID: '5' }, 'Ann(5) '],
    // A record without a user number shows what it has, never "null".
    [{ userName: 'Ann' }, 'Ann '],
    [{ userName: 'Ann', userID: '' }, 'Ann '],
    [{}, ''],
  ])('shows the lock user of %j as "%s"', (fields, shown) => {
    expect(Object.assign(new OpenRecordModel(), fields).displayUserNo).toBe(shown);
  });
  it('reads a record whose user number is null without "null"', () => {
    expect(OpenRecordModel.fromJson({ userID: null, userName: '' }).displayUserNo).toBe('');
  });
});

describe('messages and versions', () => {
  it('reads a message list', () => {
    const { list } = MessageModelList.fromJson([
      { id: 7, type: 'system', title: 'T', text: 'body', link: 'l', read: false, time: '2024-01-02 08:00:00' },
      { id: '8', type: 'System', read: true },
    ]);
    // The numeric id 7 becomes the text "7".
    expect(list[0]).toMatchObject({ id: '7', messageType: MessageModelType.system, read: false });
    // The server's clock runs eight hours ahead of UTC, so 08:00 there is midnight here.
    expect(list[0]?.displayTime).toBe('2024-01-02 00:00:00');
    // The type comparison is case-sensitive: "System" is not "system" and falls to jiPush.
    expect(list[1]?.messageType).toBe(MessageModelType.jiPush);
    expect(list[1]?.displayTime).toBe('');
    // A time that does not read shows nothing rather than a text that looks like one.
    for (const time of ['32/13/2024', '2024-13-01 08:00:00', 'yesterday', '   ']) {
      expect(Object.assign(new MessageModel(), { time }).displayTime).toBe('');
    }
  });

  it('reads firmware and app versions', () => {
    const firmware = FirmwareUpgradeModel.fromJson({ link: 'https://fw/1.bin', hardware: 3, software: '12' });
    // The hardware version arrives as the number 3 and is kept as text.
    expect({ ...firmware }).toEqual({ link: 'https://fw/1.bin', hardware: '3', software: '12' });
    expect(FirmwareUpgradeModel.fromJson({ link: 'x' }).hardware).toBeUndefined();
    const update = UpdateModel.fromJson({
      code: '42',
      name: '4.2',
      minCode: '40',
      minName: '4.0',
      link: 'l',
      desc: 'd',
    });
    // minName is sent but absent here; toEqual would fail on an extra defined field, so this also
    // proves the model drops it.
    expect({ ...update }).toEqual({ code: '42', name: '4.2', minCode: '40', link: 'l', desc: 'd' });
  });
});

describe('logs the app writes', () => {
  it('writes the offline log upload body', () => {
    const entry = Object.assign(new LocalLogModel(), {
      type: 1,
      time: 1700000000,
      user: 3,
      result: 1,
      deviceNumber: 9,
    });
    // The entry's deviceNumber stays out of its own JSON; in the upload body it stands once,
    // beside the list.
    expect(Object.keys(entry.toJson())).toEqual(['type', 'user', 'time', 'result']);
    expect(String(entry)).toBe('ID:3 在 1700000000 使用 1 开启1');
    const body = Object.assign(new LocalLogModelList(), { deviceNumber: '9', deviceName: 'KV', data: [entry] });
    // Comparing the serialized text pins the order of the keys as well as their values.
    expect(JSON.stringify(body.toJson())).toBe(
      '{"deviceNumber":"9","deviceName":"KV","data":[{"type":1,"user":3,"time":1700000000,"result":1}]}',
    );
    // A list that was not filled leaves the key out altogether instead of sending null or an empty
    // array.
    expect(new LocalLogModelList().toJson()).not.toHaveProperty('data');
  });

  it('writes operation-log entries with full member names', () => {
    const entry = Object.assign(new OperationLogModel(OperationScene.mainPage), {
      action: 'SEND_ADD_PWD' as const,
      executeStatus: 'ok',
      executeTime: 1700000000000,
      lockID: 'KV1',
    });
    // Scene and action are written with their enum's name in front, so "mainPage" goes out as
    // "OperationScene.mainPage".
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"scene":"OperationScene.mainPage","action":"FirstSendCmd.SEND_ADD_PWD","executeStatus":"ok","executeTime":1700000000000,"lockID":"KV1"}',
    );
    // A missing action is written as an empty text, unlike the other optional fields, which become
    // null.
    expect(new OperationLogModel(OperationScene.mobileBleProcess).toJson().action).toBe('');
  });
});
