/*
 * Feeds hand-built lock replies through the reply parser into the face and checks the log records
 * that come out, with no radio or cloud involved. `feed` is the way in: each frame is parsed
 * against the shared `session` and applied to the face at once, so state left by one frame decides
 * how the next is read. The way out is a mocked `LockService.uploadLocalLog`, which stores the
 * records of each call in `uploads`. Session, view and uploads are rebuilt before each test,
 * already waiting for the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import type { LocalLogModel } from '../models/local_log_model';
import { LockOperationInfo } from '../models/lock_operation_info';
import { PcbInfo } from '../models/pcb_info';
import { BleLockOperateFaceImpl } from './ble_lock_face_impl';
import { parseLockReply } from './ble_lock_reply_parser';
import { LinkSession } from './ble_lock_session';
import { FirstSendCmd } from './lock_operation_face';
import { LockService } from './lock_service';
import { RecordingTipView } from '../../../sim/test_support/view_doubles';

const t = S.of();
let face: BleLockOperateFaceImpl;
let session: LinkSession;
let view: RecordingTipView;
let uploads: Array<ReturnType<LocalLogModel['toJson']>[]>;

beforeEach(() => {
  vi.useFakeTimers();
  uploads = [];
  // Answering true stands for a cloud that took the whole log, which is what lets the synced tip
  // appear.
  vi.spyOn(LockService, 'uploadLocalLog').mockImplementation(async (_token, list) => {
    uploads.push(list.map((r) => r.toJson()));
    return true;
  });
  view = new RecordingTipView();
  face = BleLockOperateFaceImpl.getInstance(view);
  session = Object.assign(new LinkSession(), {
    info: Object.assign(new LockOperationInfo(), { lockName: 'Korvan_1', deviceNumber: '861', accessToken: 'tk' }),
    notReady: false,
    pending: FirstSendCmd.SEND_LOAD_LOCK_LOG,
    owed: FirstSendCmd.SEND_LOAD_LOCK_LOG,
  });
  face.session = session;
});
// The face is ended while the fake timers are still installed, so its cancelled timers are the
// fake ones.
afterEach(() => {
  face.onDestroy();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The default `sv` of 30 keeps clear of the correction that applies to model 9 below 29.
 */
const model = (type: number, hv = 3, sv = 30) => {
  session.pcbInfo = Object.assign(new PcbInfo(), { pcbProductType: type, hv, sv });
};
const feed = (...frames: number[][]) => {
  for (const f of frames) face.apply(parseLockReply(session, f));
};
/** user, type, result, time as the lock lays an 8-byte record out. */
const rec = (user: number, type: number, result: number, time: number) => [
  user & 0xff,
  user >> 8,
  type,
  result,
  time & 0xff,
  (time >>> 8) & 0xff,
  (time >>> 16) & 0xff,
  time >>> 24,
];
const T = 0x6a_00_00_10;

describe('raw log', () => {
  it('joins a header and its pieces into the announced number of records and uploads them once', async () => {
    model(10);
    // Two records need 2 * 8 + 5 = 21 bytes: the 5-byte header and one 16-byte piece reach that
    // exactly. Raw results are inverted, so the 0 of user 3 uploads as 1 and the 1 of user 4 as 0.
    feed([0x55, 0x42, 0x01, 0x00, 0x02], [...rec(3, 2, 0, T), ...rec(4, 1, 1, T + 5)]);
    expect(uploads).toEqual([
      [
        { type: 2, user: 3, time: T, result: 1 },
        { type: 1, user: 4, time: T + 5, result: 0 },
      ],
    ]);
    // Synced once the cloud took it.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.tips).toEqual([t.src_export_log_count2]);
    expect(session.logRecords.map((r) => [r.deviceNumber, r.deviceName])).toEqual([
      ['861', 'Korvan_1'],
      ['861', 'Korvan_1'],
    ]);
  });

  it('takes a piece that begins with 0x55 as a piece while the log is still arriving', () => {
    model(10);
    const records = [...rec(0x55, 2, 0, T), ...rec(0x4231, 3, 0, T), ...rec(7, 1, 0, T)];
    // Three records make 24 bytes, cut after 20. The first piece starts with 0x55, the low byte of
    // the first user, and would pass for a new reply if the open log were not checked first.
    feed([0x55, 0x42, 0x01, 0x00, 0x03], records.slice(0, 20), records.slice(20));
    expect(uploads.map((u) => u.map((r) => r.user))).toEqual([[0x55, 0x4231, 7]]);
  });

  it('ends at the announced size, ignoring what a piece carries past it', () => {
    model(10);
    // One record ends at 13 bytes; the piece brings the buffer to 15, so its last two bytes, which
    // look like the start of a status reply, are dropped.
    feed([0x55, 0x42, 0x01, 0x00, 0x01], [...rec(5, 2, 0, T), 0x55, 0x30]);
    expect(uploads).toHaveLength(1);
    // The log is over: the next reply is read as a reply again.
    session.pending = FirstSendCmd.SEND_LOAD_LOCK_LOG;
    session.owed = 'status';
    feed([0x55, 0x30, 9, 50, ...new Array(11).fill(0)]);
    expect(session.randomFactor).toBe(9);
  });

  // Model 41 counts in two bytes, low byte first, and one too many: 0 + 256 * 2 - 1 = 511, and 3 +
  // 0 - 1 = 2. Model 10 reads the last byte alone.
  it.each([
    [10, [0x55, 0x42, 0x01, 0x00, 0x02], 2],
    [41, [0x55, 0x42, 0x01, 0x00, 0x02], 511],
    [41, [0x55, 0x42, 0x01, 0x03, 0x00], 2],
  ])('model %i reads the header %j as %i records', (type, header, total) => {
    model(type);
    feed(header);
    expect(session.logTotal).toBe(total);
  });

  it('converts the one record a header carries at once, its result not inverted', () => {
    model(10);
    // The header is already 13 bytes long, so its record is converted directly and the log is
    // marked done. That keeps the raw path from converting the same bytes a second time.
    feed([0x55, 0x42, 0x01, 0x00, 0x01, ...rec(9, 3, 1, T)]);
    expect(uploads).toEqual([[{ type: 3, user: 9, time: T, result: 1 }]]);
  });

  it('says an empty log is synced and uploads nothing', () => {
    model(10);
    feed([0x55, 0x42, 0x01, 0x00, 0x00]);
    expect([uploads, view.tips]).toEqual([[], [t.src_export_log_count2]]);
  });

  it('tells a refused read and leaves the log alone', () => {
    // The third byte is 0 instead of 1, so the count of 2 behind it must not reach `logTotal`.
    feed([0x55, 0x42, 0x00, 0x00, 0x02]);
    expect([view.tips, session.logTotal]).toEqual([[t.src_export_log_failed], 0]);
  });
});

describe('record frames', () => {
  it('counts, then reads two records a frame with the result as it is', () => {
    model(13);
    // The 8-byte frame counts 3 + 256 * 0 = 3 records. The next frames carry two and one, and the
    // third record triggers the single upload.
    feed(
      [0x55, 0x43, 0, 3, 0, 0, 0, 0],
      [0x55, 0x43, ...rec(1, 2, 1, T), ...rec(2, 3, 0, T)],
      [0x55, 0x43, ...rec(3, 1, 1, T)],
    );
    expect(uploads.map((u) => u.map((r) => [r.user, r.result]))).toEqual([
      [
        [1, 1],
        [2, 0],
        [3, 1],
      ],
    ]);
  });
});

describe('corrections by model', () => {
  const upload = (type: number, user: number) => {
    feed([0x55, 0x43, 0, 1, 0, 0, 0, 0], [0x55, 0x43, ...rec(user, type, 1, T)]);
    return uploads.at(-1)?.[0];
  };
  // The 28,800 seconds taken off for model 16 are the eight hours of UTC+8. Neighbouring rows mark
  // where a rule stops: user 10 changes type but user 11 does not, and model 9 is corrected at
  // `sv` 28 but not at 29.
  it.each([
    [16, 0, 2, 10, { type: 10, time: T - 28_800 }],
    [16, 0, 2, 11, { type: 2, time: T - 28_800 }],
    [9, 28, 4, 1, { type: 6, time: T }],
    [9, 29, 4, 1, { type: 4, time: T }],
    [8, 40, 4, 1, { type: 6, time: T }],
    [19, 0, 9, 1, { type: 11, time: T }],
    [10, 0, 9, 1, { type: 11, time: T }],
    [13, 0, 9, 1, { type: 9, time: T }],
  ])('model %i sv %i: type %i of user %i uploads %j', (type, sv, recordType, user, want) => {
    model(type, 3, sv);
    expect(upload(recordType, user)).toMatchObject(want);
  });

  it('leaves records alone without board information', () => {
    session.pcbInfo = undefined;
    expect(upload(4, 10)).toMatchObject({ type: 4, time: T });
  });
});
