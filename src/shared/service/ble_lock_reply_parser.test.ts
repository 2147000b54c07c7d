/*
 * Checks what the lock's reply frames do to the link session and to what the user sees. A test
 * first sets session.pending, the command in progress, and session.owed, the frame whose answer is
 * awaited. It then sends raw bytes through parseLockReply and hands the result to face.apply. The
 * outcome is read from the session fields and from the calls recorded by the view double. Timers
 * are faked, and dispatchAction and sendBattery are replaced by counters, so follow-up steps can
 * be counted and timed without a real lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { LockLocalRole, LockType, OpenType } from '../models/enum_models';
import { LockOperationInfo } from '../models/lock_operation_info';
import { PcbInfo } from '../models/pcb_info';
import { BleLockOperateFaceImpl, LINK_TIMING } from './ble_lock_face_impl';
import { parseLockReply } from './ble_lock_reply_parser';
import { LinkSession } from './ble_lock_session';
import { FirstSendCmd } from './lock_operation_face';
import { LockService } from './lock_service';
import { RecordingTipView } from '../../../sim/test_support/view_doubles';
import { LockOperatorStatus as L } from './show_view';

/**
 * Loaded at module level because the it.each tables use these texts while the tests are being
 * collected, before beforeEach has run.
 */
const t = S.of();
let face: BleLockOperateFaceImpl;
let session: LinkSession;
let view: RecordingTipView;
let dispatched: number;
let asked: number;

/**
 * Board data for the cases where the product type decides the message. Both callers pass a model
 * and leave hv and sv at their defaults.
 */
function pcb(model: number, hv = 3, sv = 30): PcbInfo {
  return Object.assign(new PcbInfo(), { pcbCompany: 'KV', pcbProductType: model, hv, sv });
}

beforeEach(() => {
  // Comes before the face is created and used, so that timers started from here on run on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(LockService, 'uploadOpenLock').mockResolvedValue();
  vi.spyOn(LockService, 'uploadLocalLog').mockResolvedValue(true);
  view = new RecordingTipView();
  face = BleLockOperateFaceImpl.getInstance(view);
  // The front lock type matters to the failed-open test, which expects the PIN tip here and its
  // absence after switching to BACK2.
  const info = Object.assign(new LockOperationInfo(), {
    lockName: 'Korvan_1',
    deviceNumber: '861',
    lockType: LockType.FRONT1,
  });
  // With notReady left true, frames would be dropped before they had an effect, as the first gate
  // test shows.
  session = Object.assign(new LinkSession(), { info, notReady: false });
  face.session = session;
  dispatched = 0;
  asked = 0;
  // Stands in for sending the pending command. Tests read the counter to learn whether and when
  // the face would have gone on to it.
  vi.spyOn(face, 'dispatchAction').mockImplementation(() => {
    dispatched += 1;
  });
  vi.spyOn(face, 'sendBattery').mockImplementation(() => {
    asked += 1;
  });
});
afterEach(() => {
  // Runs while the fake clock and the stubs are still in place, so the teardown does not meet real
  // timers or the real upload methods.
  face.onDestroy();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Parses and applies one frame before parsing the next, so a later frame meets the session state
 * that the earlier one left behind.
 */
const feed = (...frames: number[][]) => {
  for (const f of frames) face.apply(parseLockReply(session, f));
};
/** The face has sent the command's frame (or, for `status`, the status request) and waits for its answer. */
const answering = (cmd: FirstSendCmd | undefined, owed: FirstSendCmd | 'status' | undefined = cmd) => {
  session.pending = cmd;
  // The default applies both when owed is left out and when undefined is passed, so in either case
  // owed equals cmd.
  session.owed = owed;
};
/** Each frame as the answer to the command's own frame. */
const feedAnswers = (cmd: FirstSendCmd, ...frames: number[][]) => {
  for (const f of frames) {
    // Set again for every frame because an answer can use it up: with plain feed, a second open
    // reply is dropped. Pending is left as it is.
    session.owed = cmd;
    face.apply(parseLockReply(session, f));
  }
};
/** Each frame as the answer to a status request. */
const feedStatus = (...frames: number[][]) => {
  for (const f of frames) {
    session.owed = 'status';
    face.apply(parseLockReply(session, f));
  }
};
/**
 * Builds the 15-byte short form: two header bytes, the random factor, the battery, then 11 zero
 * bytes.
 */
const status = (rf: number, battery: number) => [0x55, 0x30, rf, battery, ...new Array(11).fill(0)];
/**
 * The expected record of a tip. When type is left out it is undefined, which toEqual treats like a
 * missing property.
 */
const tipOf = (message: string, seconds: number, type?: number) => ({
  name: 'showTipForProcess',
  message,
  seconds,
  type,
});

describe('status replies', () => {
  // The form decides where the values sit. In the short form they are bytes 2 and 3, counting from
  // 0. In the 5-byte form they are bytes 3 and 4, so 0x17 and 0x50 give 23 and 80. In the 19-byte
  // form byte 2 serves as both, so the battery is 0x33 as well.
  it.each([
    ['short form', status(0x2a, 80), 0x2a, 80],
    ['5-byte form', [0x55, 0x30, 0x00, 0x17, 0x50], 0x17, 80],
    ['19-byte long form', [0x55, 0x30, 0x33, ...new Array(16).fill(7)], 0x33, 0x33],
  ])(
    '%s gives random factor and battery, shows the battery and dispatches 60 ms later',
    async (_n, frame, rf, battery) => {
      answering(FirstSendCmd.SEND_OPEN_LOCK, 'status');
      feed(frame);
      expect([session.randomFactor, session.battery]).toEqual([rf, battery]);
      expect(view.calls).toEqual([{ name: 'batteryShow', battery }]);
      // Stopping at 59 ms and then adding 1 ms pins the delay to 60 ms: an earlier or later
      // dispatch fails one of the two checks.
      await vi.advanceTimersByTimeAsync(59);
      expect(dispatched).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(dispatched).toBe(1);
    },
  );

  it('sends the long form whole with the next request, and forgets it with the next frame', () => {
    const long = [0x55, 0x30, 0x33, ...new Array(16).fill(0xab)];
    feedStatus(long);
    // The whole frame is kept as upper-case hex, header included: 19 bytes become 38 characters.
    expect(session.randomFactorData).toBe(`553033${'AB'.repeat(16)}`);
    feedStatus(status(1, 2));
    expect(session.randomFactorData).toBeUndefined();
    // This flag makes a 15-byte frame count as the long form too. Byte 2, the 9, becomes both
    // random factor and battery, the 40 is not used as battery, and the stored hex has 15 × 2 = 30
    // characters.
    session.longStatus = true;
    feedStatus(status(9, 40));
    expect([session.randomFactor, session.battery, session.randomFactorData?.length]).toEqual([9, 9, 30]);
  });

  it.each([
    [FirstSendCmd.ONLY_CONNECT_LOCK, false, [tipOf(t.src_connected_success, 1)]],
    [undefined, false, [tipOf(t.src_sync_time_success, 3)]],
    [undefined, true, []],
    [FirstSendCmd.SEND_ADD_CARD, false, []],
  ])('with %s pending (opened %s) shows %j', (pending, opened, tips) => {
    answering(pending, 'status');
    session.opened = opened;
    // The battery is 0 here, and the expected calls hold no batteryShow, so a zero level is not
    // displayed and the tips stand alone.
    feed(status(1, 0));
    expect(view.calls).toEqual(tips);
  });
});

describe('gates', () => {
  it('drops everything before the ready step', () => {
    session.notReady = true;
    // The second frame is an open reply, so the gate is shown to hold for results as well as for
    // status replies.
    feedStatus(status(1, 50), [0x55, 0x31, 1, 2, 3]);
    expect(view.calls).toEqual([]);
  });

  // Each frame is too short for its kind. The ID list, for example, has a total of 3 and announces
  // 2 entries in this frame; at 3 bytes each after a 4-byte head that needs 10 bytes, but 8 are
  // given.
  it.each([
    ['a 3-byte busy answer', [0x55, 0xf1, 0], FirstSendCmd.SEND_OPEN_LOCK],
    ['an open reply without its battery byte', [0x55, 0x31, 1, 9], FirstSendCmd.SEND_OPEN_LOCK],
    ['an ID list shorter than its count', [0x55, 0xa6, 3, 2, 1, 3, 0, 2], FirstSendCmd.SEND_LOCAL_LOAD_IDS],
    ['a record frame of 9 bytes', [0x55, 0x43, 1, 2, 3, 4, 5, 6, 7], FirstSendCmd.SEND_LOAD_LOCK_LOG],
  ])('drop %s before anything changes', (_n, frame, pending) => {
    answering(pending);
    // A marker value: if it is still 5 afterwards, the random factor was not taken from the
    // rejected frame.
    session.randomFactor = 5;
    feed(frame);
    expect([session.pending, session.randomFactor, view.calls]).toEqual([pending, 5, []]);
  });

  it('ignores unknown codes and other first bytes outside the log', () => {
    answering(FirstSendCmd.SEND_OPEN_LOCK);
    feed([0x55, 0x99, 1, 2, 3], [0x12, 0x34, 0x56, 0x78]);
    expect([session.pending, view.calls]).toEqual([FirstSendCmd.SEND_OPEN_LOCK, []]);
  });
});

describe('replies to nothing asked', () => {
  // Each frame is one byte shorter than the form used for the same code in the result tests.
  // Unlike the gated frames above, these still clear the pending command, but show nothing.
  it.each([
    ['a door status of 5 bytes', [0x55, 0x44, 1, 2, 3], FirstSendCmd.SEND_GET_DEVICE_STATUS],
    ['a local PIN reply of 4 bytes', [0x55, 0xa0, 1, 2], FirstSendCmd.SEND_LOCAL_ADD_PWD],
    ['a local fingerprint reply of 4 bytes', [0x55, 0xa1, 1, 2], FirstSendCmd.SEND_LOCAL_ADD_FP],
    ['a local card reply of 4 bytes', [0x55, 0xa2, 1, 2], FirstSendCmd.SEND_LOCAL_ADD_CARD],
    ['a local ID delete of 4 bytes', [0x55, 0xa4, 1, 2], FirstSendCmd.SEND_LOCAL_DEL_ID],
    ['a clear-users reply of 4 bytes', [0x55, 0x72, 1, 2], FirstSendCmd.SEND_LOCAL_CLEAR_USERS],
  ])('%s ends its command without a word and without a time-out', async (_n, frame, cmd) => {
    answering(cmd);
    // Starts the wait for a reply, so that the test can prove the short frame also ends that wait.
    face.armReply(cmd);
    feed(frame);
    expect(session.pending).toBeUndefined();
    // Moves past the user-step limit. A time-out still running would report to the view, and the
    // empty call list rules that out.
    await vi.advanceTimersByTimeAsync(LINK_TIMING.userStepTimeoutMs);
    expect(view.calls).toEqual([]);
  });

  it('a second answer to a command already answered is dropped', () => {
    answering(FirstSendCmd.SEND_OPEN_LOCK);
    // One answering call covers one open reply. The first frame settles the command, so the
    // identical second one must not announce another opening.
    feed([0x55, 0x31, 1, 7, 66], [0x55, 0x31, 1, 7, 66]);
    expect(view.count('openSuccess')).toBe(1);
  });

  it('keeps nothing of stray pieces while no log read is open', () => {
    answering(FirstSendCmd.ONLY_CONNECT_LOCK, undefined);
    // Fifty 20-byte pieces would add up to 1000 bytes if they were buffered. Both log stores must
    // stay empty, so stray data cannot pile up in the session.
    for (let i = 0; i < 50; i++) feed([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect([session.rawLog.length, session.logRecords.length, view.calls]).toEqual([0, 0, []]);
  });
});

describe('result frames', () => {
  // The optional setup is a function because the rows are built during collection, when session
  // has not been assigned yet. It runs inside the test, after beforeEach.
  type Row = [name: string, pending: FirstSendCmd, frame: number[], calls: unknown[], setup?: () => void];
  // In the 0x55 frames byte 2, counting from 0, is the result. Further values follow it: battery
  // 66 in byte 4 of the open reply, user number 12 in byte 5 of the card reply (0 when that byte
  // is absent), door state 3 in byte 5. The 0xa5 PIN frames carry their result in byte 3. Local
  // replies carry the ID in byte 3, for example 9 for the added PIN.
  const rows: Row[] = [
    ['open success', FirstSendCmd.SEND_OPEN_LOCK, [0x55, 0x31, 1, 7, 66], [{ name: 'openSuccess', battery: 66 }]],
    ['open, unknown status', FirstSendCmd.SEND_OPEN_LOCK, [0x55, 0x31, 9, 7, 66], [tipOf(t.src_unKnow_error, 3)]],
    [
      'open 255 on a card cabinet',
      FirstSendCmd.SEND_OPEN_LOCK,
      [0x55, 0x31, 255, 7, 66],
      [tipOf(t.src_use_ble_first_ck_admin_tip, 15)],
      () => {
        // Result 255 depends on the board: product type 21 gets the administrator card tip for 15
        // s, while 22 below gets the general error for 3 s.
        session.pcbInfo = pcb(21);
      },
    ],
    [
      'open 255 on the cabinet without cards',
      FirstSendCmd.SEND_OPEN_LOCK,
      [0x55, 0x31, 255, 7, 66],
      [tipOf(t.src_unKnow_error, 3)],
      () => {
        session.pcbInfo = pcb(22);
      },
    ],
    ['time set', FirstSendCmd.SEND_SET_TIME, [0x55, 0x39, 1, 7, 66], [tipOf(t.src_sync_time_success, 3)]],
    ['time failed', FirstSendCmd.SEND_SET_TIME, [0x55, 0x39, 0, 7, 66], [tipOf(t.src_sync_time_failed, 3)]],
    ['card added', FirstSendCmd.SEND_ADD_CARD, [0x55, 0x11, 1, 7, 66, 12], [{ name: 'addSuccess', userNo: 12 }]],
    [
      'card added, no user byte',
      FirstSendCmd.SEND_ADD_CARD,
      [0x55, 0x11, 1, 7, 66],
      [{ name: 'addSuccess', userNo: 0 }],
    ],
    ['card exists', FirstSendCmd.SEND_ADD_CARD, [0x55, 0x11, 2, 7, 66], [tipOf(t.src_add_card_fail_exist, 3)]],
    ['cards full', FirstSendCmd.SEND_ADD_CARD, [0x55, 0x11, 3, 7, 66], [tipOf(t.src_add_card_fail_full, 3)]],
    ['no admin card', FirstSendCmd.SEND_ADD_MANAGER_CARD, [0x55, 0x14, 4, 7, 66], [tipOf(t.src_add_card_fail_nom, 3)]],
    ['card 255', FirstSendCmd.SEND_ADD_CARD, [0x55, 0x11, 255, 7, 66], []],
    ['card failed', FirstSendCmd.SEND_ADD_CARD, [0x55, 0x11, 0, 7, 66], [tipOf(t.src_add_card_fail, 3)]],
    ['card deleted', FirstSendCmd.SEND_DEL_CARD, [0x55, 0x12, 1, 7, 66], [{ name: 'delSuccess' }]],
    [
      'no such card',
      FirstSendCmd.SEND_DEL_MANAGER_CARD,
      [0x55, 0x13, 2, 7, 66],
      [tipOf(t.src_del_card_fail_no_card, 3)],
    ],
    ['cards not deleted', FirstSendCmd.SEND_DEL_ALL_CARD, [0x55, 0x15, 0, 7, 66], [tipOf(t.src_del_card_fail, 3)]],
    [
      'fingerprint deleted',
      FirstSendCmd.SEND_DEL_FP,
      [0x55, 0x18, 1, 7, 66],
      [tipOf(t.main_operator_del_fp_success, 3)],
    ],
    [
      'fingerprint not deleted',
      FirstSendCmd.SEND_DEL_FP,
      [0x55, 0x18, 0, 7, 66],
      [tipOf(t.main_operator_del_fp_failed, 3)],
    ],
    [
      'delay set',
      FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME,
      [0x55, 0x47, 1, 0, 0],
      [tipOf(t.src_set_lock_delay_time_success, 3)],
    ],
    [
      'delay refused',
      FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME,
      [0x55, 0x47, 0, 0, 0],
      [tipOf(t.src_set_lock_delay_time_failed, 4)],
    ],
    [
      'door state',
      FirstSendCmd.SEND_GET_DEVICE_STATUS,
      [0x55, 0x44, 1, 7, 66, 3],
      [{ name: 'otherOperation', status: L.doorSensorStatus, args: 3 }],
    ],
    ['PIN added', FirstSendCmd.SEND_ADD_PWD, [0xa5, 0x16, 0, 1], [tipOf(t.src_add_pwd_success_tip, 3)]],
    ['PIN in use', FirstSendCmd.SEND_ADD_PWD, [0xa5, 0x16, 0, 2], [tipOf(t.src_add_pwd_success_tip2, 4)]],
    ['PINs full', FirstSendCmd.SEND_ADD_PWD, [0xa5, 0x16, 0, 3], [tipOf(t.src_add_pwd_success_tip3, 4)]],
    ['PIN changed', FirstSendCmd.SEND_ADD_PWD, [0xa5, 0x16, 0, 4], [tipOf(t.src_add_pwd_success_tip4, 3)]],
    ['PIN without administrator', FirstSendCmd.SEND_ADD_PWD, [0xa5, 0x16, 0, 255], [tipOf(t.src_local_cmd_add_4, 3)]],
    ['PIN failed', FirstSendCmd.SEND_ADD_PWD, [0xa5, 0x16, 0, 0], [tipOf(t.src_add_pwd_success_tip0, 3)]],
    ['PIN deleted', FirstSendCmd.SEND_DEL_PWD, [0xa5, 0x17, 0, 2], [tipOf(t.src_delete_pwd_success, 3)]],
    ['PIN not deleted', FirstSendCmd.SEND_DEL_PWD, [0xa5, 0x17, 0, 0], [tipOf(t.src_delete_pwd_failed, 3)]],
    [
      'local PIN added',
      FirstSendCmd.SEND_LOCAL_ADD_PWD,
      [0x55, 0xa0, 1, 9, 0xff],
      [{ name: 'otherOperation', status: L.addLocalSuccess, args: 9 }],
    ],
    [
      'local PIN refused',
      FirstSendCmd.SEND_LOCAL_ADD_PWD,
      [0x55, 0xa0, 9, 0, 0xff],
      [{ name: 'otherOperation', status: L.addLocalProcessEnd, args: t.src_local_cmd_add_9 }],
    ],
    [
      'local ID deleted',
      FirstSendCmd.SEND_LOCAL_DEL_ID,
      [0x55, 0xa4, 1, 6, 0],
      [{ name: 'otherOperation', status: L.deleteLocalId, args: undefined }, tipOf(t.src_local_cmd_op_success, 3, 6)],
    ],
    [
      'local ID not there',
      FirstSendCmd.SEND_LOCAL_DEL_ID,
      [0x55, 0xa4, 14, 6, 0],
      [{ name: 'otherOperation', status: L.deleteLocalId, args: undefined }, tipOf(t.src_local_cmd_add_14, 3)],
    ],
    ['local ID illegal', FirstSendCmd.SEND_LOCAL_DEL_ID, [0x55, 0xa4, 15, 6, 0], [tipOf(t.src_local_cmd_add_15, 3)]],
    [
      'users cleared',
      FirstSendCmd.SEND_LOCAL_CLEAR_USERS,
      [0x55, 0x72, 1, 4, 0],
      [tipOf(t.src_local_cmd_op_success, 3, 4)],
    ],
    [
      'users not cleared',
      FirstSendCmd.SEND_LOCAL_CLEAR_USERS,
      [0x55, 0x72, 0, 4, 0],
      [tipOf(t.src_local_cmd_add_0, 3)],
    ],
    [
      'unknown local status',
      FirstSendCmd.SEND_LOCAL_CLEAR_USERS,
      [0x55, 0x72, 99, 4, 0],
      [tipOf(t.sys_request_no_specific_error, 3)],
    ],
  ];

  it.each(rows)('%s', (_n, pending, frame, calls, setup) => {
    setup?.();
    answering(pending);
    feed(frame);
    expect(view.calls).toEqual(calls);
    // Holds for failures too, and even for card result 255, which shows nothing: each result in
    // this table ends its command.
    expect(session.pending).toBeUndefined();
  });

  // These replies treat the two outcomes differently. A result of 1 clears the pending command,
  // whereas a refusal leaves it pending. Reset answers are accepted under both 0x71 and 0x61.
  it.each([
    [
      'firmware mode refused',
      FirstSendCmd.SEND_SEND_OTA,
      [0x55, 0x60, 0, 0, 0],
      FirstSendCmd.SEND_SEND_OTA,
      [{ name: 'otherOperation', status: L.failed, args: undefined }],
    ],
    [
      'firmware mode taken',
      FirstSendCmd.SEND_SEND_OTA,
      [0x55, 0x60, 1, 0, 0],
      undefined,
      [{ name: 'otherOperation', status: L.otaSuccess, args: undefined }],
    ],
    ['reset taken', FirstSendCmd.SEND_RESET_LOCK, [0x55, 0x71, 1, 0, 0], undefined, [tipOf(t.sys_request_1, 3)]],
    ['old reset taken', FirstSendCmd.SEND_RESET_LOCK, [0x55, 0x61, 1, 0, 0], undefined, [tipOf(t.sys_request_1, 3)]],
    ['reset refused', FirstSendCmd.SEND_RESET_LOCK, [0x55, 0x71, 0, 0, 0], FirstSendCmd.SEND_RESET_LOCK, []],
  ] as const)('%s leaves pending %s', (_n, pending, frame, after, calls) => {
    answering(pending);
    // The table is declared as const, so its frames are readonly tuples. The spread makes the
    // mutable number[] that feed expects.
    feed([...frame]);
    expect([session.pending, view.calls]).toEqual([after, calls]);
  });

  it('counts failed opens: the PIN tip on a front lock from the third, starting over after the fifth', () => {
    const fail = [0x55, 0x31, 0, 1, 50];
    // Failures 1 and 2 give the plain tip, 3 to 5 the PIN tip, and the sixth is plain again
    // because the count restarted after the fifth.
    for (let i = 0; i < 6; i++) feedAnswers(FirstSendCmd.SEND_OPEN_LOCK, fail);
    expect(view.tips).toEqual([
      t.src_unlock_fail,
      t.src_unlock_fail,
      t.src_unlock_fail_tips,
      t.src_unlock_fail_tips,
      t.src_unlock_fail_tips,
      t.src_unlock_fail,
    ]);
    view.clear();
    session.info!.lockType = LockType.BACK2;
    // Four failures in a row are enough to reach the third count, where a front lock would switch
    // to the PIN tip. The set holding one text shows that a back lock does not switch.
    for (let i = 0; i < 4; i++) feedAnswers(FirstSendCmd.SEND_OPEN_LOCK, fail);
    expect(new Set(view.tips)).toEqual(new Set([t.src_unlock_fail]));
  });

  it('asks for a new communication password 350 ms after an open refused for it', async () => {
    // Stubbed so that the test sees the request and its argument without starting a real password
    // change.
    const modify = vi.spyOn(face, 'modifyBlePwd').mockImplementation(() => {});
    feedAnswers(FirstSendCmd.SEND_OPEN_LOCK, [0x55, 0x31, 2, 1, 50]);
    expect(view.tips).toEqual([t.src_ble_pwd_not_change]);
    await vi.advanceTimersByTimeAsync(349);
    expect(modify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(modify).toHaveBeenCalledWith(session.info);
  });

  it('asks for a fresh status before the operation that waited behind the time frame, when the lock answers it with a time reply', async () => {
    // The open command is pending, but the answer owed is the one to the time frame sent ahead of
    // it. The reply must therefore be matched to owed, not to pending.
    answering(FirstSendCmd.SEND_OPEN_LOCK, FirstSendCmd.SEND_SET_TIME);
    session.timeAhead = true;
    feed([0x55, 0x39, 1, 33, 70]);
    // The time reply also delivers a random factor, 33 from byte 3. No success tip appears, unlike
    // when setting the time is the command itself, and the open command stays pending.
    expect([session.pending, session.timeSet, session.randomFactor, view.calls]).toEqual([
      FirstSendCmd.SEND_OPEN_LOCK,
      true,
      33,
      [],
    ]);
    // The waiting frame is made for a fresh status reply: the status request goes out first.
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(60);
    // A status reply leads to a dispatch after 60 ms, but a time reply must not. After the same 60
    // ms the open command is still waiting for the status just requested.
    expect(dispatched).toBe(0);
  });
});

describe('communication password replies', () => {
  // Result 9 stands for a code without a text of its own, which falls back to the general error.
  // The raw result is passed on with the failed status in each case.
  it.each([
    [0, t.src_set_pwd_ble_err],
    [2, t.src_set_pwd_no_manager],
    [4, t.src_set_pwd_check_manager_err],
    [5, t.src_set_pwd_timeout],
    [9, t.sys_request_no_specific_error],
  ])('%i: tip for 4 s and failed with the result', (result, tip) => {
    answering(FirstSendCmd.SEND_MODIFY_BLE_PWD);
    feed([0x55, 0x33, result, 0, 0]);
    expect(view.calls).toEqual([tipOf(tip, 4), { name: 'otherOperation', status: L.failed, args: result }]);
    // A refused change stays pending, unlike the ordinary results above that clear their command.
    expect(session.pending).toBe(FirstSendCmd.SEND_MODIFY_BLE_PWD);
  });

  it('3: waits for the administrator', () => {
    answering(FirstSendCmd.SEND_MODIFY_BLE_PWD);
    feed([0x55, 0x33, 3, 0, 0]);
    // Result 3 is an intermediate state: the session records the wait and the view is told to
    // check the administrator, with no tip and no failure.
    expect([session.adminWait, view.calls]).toEqual([
      true,
      [{ name: 'otherOperation', status: L.checkAdmin, args: undefined }],
    ]);
  });

  it('1 without a command the cloud could confirm: tells the user it did not go through', async () => {
    answering(FirstSendCmd.SEND_MODIFY_BLE_PWD);
    feed([0x55, 0x33, 1, 0, 0]);
    // Awaiting the fake clock lets promise callbacks and timers due within 1 ms run before the
    // calls are checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(view.calls).toEqual([
      tipOf(t.src_set_pwd_ble_err, 4),
      { name: 'otherOperation', status: L.failed, args: 1 },
    ]);
    expect(view.tips).not.toContain(t.src_modify_success);
    // The lock's own success does not suffice here: the user gets the failure text although the
    // result is 1. The command still ends, in contrast to the refusals above.
    expect(session.pending).toBeUndefined();
  });
});

describe('local enrolment', () => {
  it('shows a fingerprint enrolment step by step', () => {
    answering(FirstSendCmd.SEND_LOCAL_ADD_FP);
    // The first frame gives the number of steps, 4, in byte 2. In the second, 7 is the status and
    // the last byte is the step, giving 2/4. In the third, the last byte 0xff marks the end,
    // result 1 means success and 11 is the new ID.
    feed([0x55, 0xa1, 4, 0, 0], [0x55, 0xa1, 7, 0, 2], [0x55, 0xa1, 1, 11, 0xff]);
    expect(view.calls).toEqual([
      { name: 'otherOperation', status: L.addLocalProcessStart, args: 4 },
      tipOf('Please press the fingerprint 0/4', 3),
      { name: 'otherOperation', status: L.addLocalProcessing, args: [0x55, 0xa1, 7, 0, 2] },
      tipOf(`${t.src_local_cmd_add_7} 2/4`, 3),
      { name: 'otherOperation', status: L.addLocalSuccess, args: 11 },
    ]);
  });

  it('never announces zero steps', () => {
    answering(FirstSendCmd.SEND_LOCAL_ADD_FP);
    // A step count of 0 is raised to 1, and the raised value is kept: the progress frame that
    // follows shows 1/1 rather than 1/0.
    feed([0x55, 0xa1, 0, 0, 0], [0x55, 0xa1, 7, 0, 1]);
    expect(view.others(L.addLocalProcessStart)).toEqual([1]);
    expect(view.tips.at(-1)).toBe(`${t.src_local_cmd_add_7} 1/1`);
  });

  it('asks for the card, and passes a failed end on as text', () => {
    answering(FirstSendCmd.SEND_LOCAL_ADD_CARD);
    // The first frame starts the enrolment, even though its byte 2 is 1. The 0xff at the end of
    // the second makes it the final one, so its 6 is read as a result and passed on as text.
    feed([0x55, 0xa2, 1, 0, 0], [0x55, 0xa2, 6, 0, 0xff]);
    expect(view.tips).toEqual([t.src_local_cmd_add_card_tip]);
    expect(view.others(L.addLocalProcessEnd)).toEqual([t.src_local_cmd_add_6]);
  });
});

describe('local ID lists', () => {
  // One inner array for each report to the view. An empty outer array means that nothing was
  // reported, while [[]] means one report with no entries.
  const ids = () =>
    (view.others(L.loadLocalIds) as Array<Array<{ localId?: number }>>).map((l) => l.map((u) => u.localId));

  it('reads the entries of a frame', () => {
    answering(FirstSendCmd.SEND_LOCAL_LOAD_IDS);
    // After the header come the total, 2, and the number of entries in this frame, 2. Each entry
    // is three bytes: ID, open type, role. So 1, 3, 0 is ID 1, an IC card, with the admin0 role.
    feed([0x55, 0xa6, 0x02, 0x02, 0x01, 0x03, 0x00, 0x05, 0x02, 0x02]);
    const [list] = view.others(L.loadLocalIds) as Array<Array<{ localId?: number; openType: string; role: string }>>;
    expect(list?.map((u) => [u.localId, u.openType, u.role])).toEqual([
      [1, OpenType.IC_CARD3, LockLocalRole.admin0],
      [5, OpenType.USER_PWD2, LockLocalRole.superAdmin2],
    ]);
    expect(session.pending).toBe(FirstSendCmd.SEND_LOCAL_LOAD_IDS);
  });

  it('reports once, after the frames that make up the total', () => {
    answering(FirstSendCmd.SEND_LOCAL_LOAD_IDS);
    // This frame brings 3 of 5 entries, so nothing may be reported yet.
    feed([0x55, 0xa6, 5, 3, 1, 2, 1, 2, 2, 1, 3, 2, 1]);
    expect(ids()).toEqual([]);
    // The first frame here completes the total with 3 + 2 = 5 and triggers the report. The second
    // arrives after that, so IDs 6 and 7 must neither extend the list nor cause another report.
    feed([0x55, 0xa6, 5, 2, 4, 18, 7, 5, 1, 1], [0x55, 0xa6, 5, 2, 6, 1, 1, 7, 1, 1]);
    expect(ids()).toEqual([[1, 2, 3, 4, 5]]);
    const list = view.others(L.loadLocalIds)[0] as Array<{ openType: string; role: string }>;
    // Entry 4 was sent with open type 18 and role 7. They come out as BLE_APP6 and user1.
    expect([list[3]?.openType, list[3]?.role]).toEqual([OpenType.BLE_APP6, LockLocalRole.user1]);
  });

  it('reports an empty list at once for a total of 0', () => {
    answering(FirstSendCmd.SEND_LOCAL_LOAD_IDS);
    // No entry frame can follow a total of 0, so the report has to come from this 4-byte frame
    // itself.
    feed([0x55, 0xa6, 0, 0]);
    expect(ids()).toEqual([[]]);
  });
});
