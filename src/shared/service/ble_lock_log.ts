// The lock's own unlock log (a header and raw pieces, or count and record frames) and its list of
// local users, read over the direct link.
import { StringFormat } from '../common/string_format';
import { S } from '../generated/l10n';
import { LockLocalRole, OpenTypeConvert } from '../models/enum_models';
import { LocalLogModel } from '../models/local_log_model';
import { LockLocalUserModel } from '../models/lock_local_user_model';
import { ProductType } from '../models/pcb_info';
import type { LinkReply, LinkSession } from './ble_lock_session';

type Reply = LinkReply;

const RECORD = 8;
/** Header bytes ahead of the first raw record. */
const RAW_OFFSET = 5;
/** Models that count their log in two bytes, one more than they hold, and keep UTC+8 in their records. */
const WIDE_COUNT: readonly number[] = [
  ProductType.K1RAX_UQ,
  ProductType.K1RAXQ,
  ProductType.QDV,
  ProductType.RAXQE,
  ProductType.RAXQ_Vorin,
  ProductType.K1RAXQ_TUMO,
];

const rawLength = (s: LinkSession) => s.logTotal * RECORD + RAW_OFFSET;

/** A header announced a raw log whose bytes have not all arrived. */
export function expectingLogPieces(s: LinkSession): boolean {
  return s.rawLogOpen && s.rawLog.length < rawLength(s);
}

export function convertLocalLog(r: Reply, frame: readonly number[]): void {
  if (expectingLogPieces(r.s) || frame.length < 3 || frame[0] !== 0x55) {
    appendPiece(r, frame);
    return;
  }
  if (frame[1] === 0x42 && frame[2] === 1) {
    r.s.rawLog = [];
    r.s.logRecords = [];
    r.s.logDone = false;
    if (frame.length >= 5) {
      const wide = !!r.s.pcbInfo && WIDE_COUNT.includes(r.s.pcbInfo.pcbProductType);
      r.s.logTotal = wide ? frame[3]! + 256 * frame[4]! - 1 : frame[4]!;
    }
    r.s.rawLog.push(...frame);
    const total = r.s.logTotal;
    if ((total === 0 || total === 1) && frame.length >= 13) covertHistoryModel(r, frame.slice(5, 13), false);
    if (total < 1) {
      syncedTip(r);
      r.s.logDone = true;
    }
    r.s.rawLogOpen = !r.s.logDone;
    if (r.s.rawLogOpen && r.s.rawLog.length >= rawLength(r.s)) completeRaw(r);
    return;
  }
  if (frame[1] === 0x43) {
    if (frame.length === 8) {
      r.s.logTotal = frame[3]! + 256 * frame[4]!;
      r.s.rawLog = [];
      r.s.logRecords = [];
      r.s.rawLogOpen = false;
      r.s.logDone = false;
      // An empty log ends here, as an empty header does.
      if (r.s.logTotal === 0) {
        syncedTip(r);
        r.s.logDone = true;
      }
    }
    if (frame.length >= 10) covertHistoryModel(r, frame.slice(2, 10), false);
    if (frame.length >= 18) covertHistoryModel(r, frame.slice(10, 18), false);
  }
}

function appendPiece(r: Reply, piece: readonly number[]): void {
  r.s.rawLog.push(...piece);
  const want = rawLength(r.s);
  // Without a header the pieces must add up exactly; after one, the announced size is what counts.
  if (r.s.rawLog.length === want || (r.s.rawLogOpen && r.s.rawLog.length > want)) completeRaw(r);
}

function completeRaw(r: Reply): void {
  const want = rawLength(r.s);
  const buffer = r.s.rawLog;
  if (buffer.length > want) r.log(`lock log: ${buffer.length - want} bytes past its end ignored`);
  r.s.rawLog = [];
  r.s.rawLogOpen = false;
  for (let at = RAW_OFFSET; at + RECORD <= Math.min(want, buffer.length); at += RECORD) {
    covertHistoryModel(r, buffer.slice(at, at + RECORD), true);
  }
}

function syncedTip(r: Reply): void {
  r.tip(StringFormat.sentence(S.of(r.s.element).src_export_log_count2, [String(r.s.logTotal)]), 3);
}

/**
 * One 8-byte record, corrected for the lock's model. The raw pieces carry the result inverted
 * (1 failed), the record frames as it is.
 */
export function covertHistoryModel(r: Reply, bytes: readonly number[], raw: boolean): LocalLogModel | undefined {
  if (bytes.length !== RECORD) return undefined;
  const [u0, u1, type, result, t0, t1, t2, t3] = bytes as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const m = new LocalLogModel();
  m.user = u0 + 256 * u1;
  m.type = type;
  m.result = raw ? (result === 1 ? 0 : 1) : result;
  m.time = t0 + 256 * t1 + 65536 * t2 + 16777216 * t3;
  const pcb = r.s.pcbInfo;
  if (pcb) {
    const model = pcb.pcbProductType;
    if (WIDE_COUNT.includes(model)) {
      m.time -= 28_800;
      if (m.type === 2 && m.user === 10) m.type = 10;
    }
    const k8 = [ProductType.K8F, ProductType.K8MOJT, ProductType.K1MOJT].includes(model);
    if ((model === ProductType.K8YWK && pcb.sv < 29) || k8) {
      if (m.type === 4) m.type = 6;
    }
    if ((model === ProductType.K1RAX || model === ProductType.QDV75) && m.type === 9) m.type = 11;
  }
  m.deviceNumber = r.s.info?.deviceNumber;
  m.deviceName = r.s.info?.lockName;
  r.s.logRecords.push(m);
  if (r.s.logRecords.length === r.s.logTotal) {
    // The synced tip waits for the cloud's answer: a log the cloud refused is not synced.
    r.emit({ kind: 'uploadLog', records: [...r.s.logRecords] });
    r.s.logDone = true;
  }
  return m;
}

/** Appends the entries of a 0xA6 frame to the collected list; yields how many it parsed. */
export function convertLocalIDsLog(session: LinkSession, frame: readonly number[]): number {
  if (frame.length <= 3) return 0;
  const n = frame[3]!;
  if (frame.length < 4 + 3 * n) return 0;
  for (let k = 0; k < n; k++) {
    const at = 4 + 3 * k;
    const role = frame[at + 2];
    session.localIds.push(
      new LockLocalUserModel({
        localId: frame[at]!,
        openType: OpenTypeConvert.convertType(frame[at + 1]),
        role: role === 0 ? LockLocalRole.admin0 : role === 2 ? LockLocalRole.superAdmin2 : LockLocalRole.user1,
      }),
    );
  }
  return n;
}
