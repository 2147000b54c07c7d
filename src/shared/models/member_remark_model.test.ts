/*
 * Checks the member, password, account, unlock-request and binding records: what parsing keeps,
 * what is written back, how times are shown and how accounts sort. Server times are UTC+8 texts
 * shown in local time, so the process time zone is set to UTC around all tests and put back
 * afterwards. The groups otherwise share no state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplyUnlockModelList } from './apply_unlock_model';
import { AuthUserModel, AuthUserModelList } from './auth_user_model';
import { BindSecondModel } from './bind_second_model';
import { UserRightLevel } from './enum_models';
import { getMemberTypeName, MemberRemarkType, RemarkMemberModelList2List } from './member_remark_model';
import { MemberTypePairModel } from './member_type_pair_model';
import { PasswordModel, PasswordModelList } from './password_model';
import { TemPasswordModel, TemPasswordModelList } from './temporary_pwd_model';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // Without a fixed zone the expected display times would hold only on machines running in UTC.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('member and credential records', () => {
  it('reads members grouped per user', () => {
    const { list } = RemarkMemberModelList2List.fromJson([
      {
        user: 'owner@example.com',
        data: [
          {
            userId: 'u1',
            user: 'Ann',
            Password: [{ pairId: 'p1', number: '3', type: 'Password', creationTime: '2024-01-02 10:00:00' }],
            Card: [],
            Fingerprint: null,
          },
        ],
      },
    ]);
    const member = list[0]?.data.list[0];
    expect(list[0]?.user).toBe('owner@example.com');
    expect(member?.user).toBe('Ann');
    expect(member?.password?.map((p) => p.number)).toEqual(['3']);
    // An empty list stays an empty list, while null and a missing key both give undefined.
    expect(member?.card).toEqual([]);
    expect(member?.fingerprint).toBeUndefined();
    expect(member?.remoteControl).toBeUndefined();
    // An entry without its data refuses the whole answer instead of giving a user with no members.
    expect(() => RemarkMemberModelList2List.fromJson([{ user: 'x' }])).toThrow(TypeError);
  });

  it('writes a credential link with its creation time under "createTime"', () => {
    const pair = MemberTypePairModel.fromJson({ pairId: 'p', number: '7', type: 'Card', creationTime: 'c' });
    const json = pair.toJson();
    // Array comparison respects order, so this fixes the order of the written keys as well as
    // their names.
    expect(Object.keys(json)).toEqual(['number', 'type', 'pairId', 'createTime']);
    expect(json.createTime).toBe('c');
  });

  it('names credential kinds', () => {
    expect(getMemberTypeName(MemberRemarkType.remoteBleControl)).toBe('BluetoothRemoteControl');
    expect(getMemberTypeName(undefined)).toBe('Password');
  });

  it('reads passwords, keeping a missing id absent', () => {
    const { list } = PasswordModelList.fromJson([
      { startTime: 's', endTime: 'e', times: 5, remark: 'r', time: ' 2024-01-02 08:00:00 ', index: 2, id: 17 },
      { startTime: 's' },
    ]);
    expect(list[0]).toMatchObject({ times: 5, index: 2, id: '17', isAdd: false });
    expect(list[0]?.password).toBeUndefined();
    // A missing id must not pass through text conversion, which would make it the text
    // "undefined". The numeric 17 above does become '17'.
    expect(list[1]?.id).toBeUndefined();
    expect(TemPasswordModelList.fromJson([{ type: 1 }]).list[0]?.id).toBeUndefined();
    expect(TemPasswordModel.fromJson({ id: 'x9' }).id).toBe('x9');
  });

  // 08:00 at UTC+8 is 00:00 UTC on the same day, and the surrounding spaces are dropped. A text
  // that is no date is shown as it came.
  it.each([
    [' 2024-01-02 08:00:00 ', '2024-01-02 00:00:00'],
    ['', ''],
    [undefined, ''],
    ['yesterday', 'yesterday'],
  ])('shows the creation time %j as %j', (time, shown) => {
    expect(Object.assign(new PasswordModel(), { time }).displayCreateTime).toBe(shown);
    expect(Object.assign(new TemPasswordModel(), { time }).displayCreateTime).toBe(shown);
  });

  it('sorts accounts by rights, then end time', () => {
    const { list } = AuthUserModelList.fromJson([
      { account: 'v1', roleID: 3, endTime: '2024-01-02 00:00:00', lockNumber: 'L' },
      { account: 'm', roleID: 1, endTime: '2030-01-01 00:00:00' },
      { account: 'a', roleID: 2, endTime: '2020-01-01 00:00:00' },
      { account: 'v2', endTime: '2023-12-31 23:59:59' },
    ]);
    // Rights decide first, so m leads despite the latest end time. v1 and v2 are both visitors,
    // and v2 ends earlier. Sorting works in place, so a copy is sorted to leave list[3] as v2 for
    // the check below.
    const natural = [...list].sort((x, y) => x.compareTo(y)).map((u) => u.account);
    expect(natural).toEqual(['m', 'a', 'v2', 'v1']);
    // Swapping the arguments reverses both keys: visitors come first, and the later end time leads
    // among them.
    const authorityPage = [...list].sort((x, y) => y.compareTo(x)).map((u) => u.account);
    expect(authorityPage).toEqual(['v1', 'v2', 'a', 'm']);
    expect(list[3]?.rightLevel).toBe(UserRightLevel.LEVEL3);
    // toBe(0) also rules out NaN, which subtracting missing times could produce.
    expect(new AuthUserModel().compareTo(new AuthUserModel())).toBe(0);
  });

  it('reads unlock requests as texts whatever their JSON type', () => {
    const [request] = ApplyUnlockModelList.fromJson([{ id: 5, deviceNumber: 1234, account: true, time: null }]).list;
    expect(request).toMatchObject({ id: '5', deviceNumber: '1234', account: 'true' });
    // Null stays absent rather than becoming the text "null".
    expect(request?.time).toBeUndefined();
  });

  it('reads the lock to bind', () => {
    const bind = BindSecondModel.fromJson({
      user: 'u',
      lockNumber: 'L1',
      lockModel: 'RAX',
      deviceID: 'D1',
      deviceModel: 10,
      qrStr: 'QR',
    });
    // The spread copies the instance's own fields into a plain object, so this fails if user or
    // lockModel from the answer were kept.
    expect({ ...bind }).toEqual({ lockNumber: 'L1', deviceID: 'D1', deviceModel: 10, qrStr: 'QR' });
  });
});
