// The state of the direct face's link that the reply parser and the log converters read and write,
// in one record the face holds and passes to them. They never touch the face: they change the
// session and hand back what the face has to do (tips, callbacks, reports, the next write).
import type { LocalLogModel } from '../models/local_log_model';
import type { LockLocalUserModel } from '../models/lock_local_user_model';
import type { LockOperationInfo } from '../models/lock_operation_info';
import type { PcbInfo } from '../models/pcb_info';
import type { RequestBleCmdModel } from '../models/request_ble_cmd_model';
import { FirstSendCmd } from './lock_operation_face';
import type { OtherOperation } from './show_view';

export class LinkSession {
  /** The bound page's element: texts are looked up through it. */
  element: unknown;
  /** The record of the operation under way. */
  info: LockOperationInfo | undefined;
  /** Board information from the last advertisement. */
  pcbInfo: PcbInfo | undefined;
  /** What the dispatcher runs next; cleared when the lock has answered it. */
  pending: FirstSendCmd | undefined = FirstSendCmd.ONLY_CONNECT_LOCK;
  /**
   * What the lock owes an answer to: the status request, or the frame of a command (the time frame
   * counts as SEND_SET_TIME even ahead of another operation). Replies to nothing owed are dropped.
   */
  owed: FirstSendCmd | 'status' | undefined;
  /** Frames are ignored until the ready step. */
  notReady = true;
  /** The board maker's status reply is the long form. */
  longStatus = false;
  randomFactor = 0;
  battery = 0;
  /** The long status reply as hex, sent with the next cloud request. */
  randomFactorData: string | undefined;
  /** The lock opened during the current operation start. */
  opened = false;
  /** A communication-password change waits for the lock's administrator. */
  adminWait = false;
  /** The time frame went out ahead of the pending operation, which waits for the lock's answer. */
  timeAhead = false;
  /** The lock's clock was set; never cleared for the life of the face. */
  timeSet = false;
  openFailCount = 0;
  /** The cloud's last frame and its id. */
  lastCommand: RequestBleCmdModel | undefined;
  /** Steps of a local enrolment, at least 1. */
  localTotal = 0;
  idsReceived = 0;
  idsDone = false;
  localIds: LockLocalUserModel[] = [];
  logTotal = 0;
  rawLog: number[] = [];
  /** A log header announced raw pieces that have not all arrived. */
  rawLogOpen = false;
  logRecords: LocalLogModel[] = [];
  /** The lock's log has ended (uploaded, or it held nothing). */
  logDone = false;

  /** Ends a log read: nothing more is taken as a piece of it, and nothing of it is kept. */
  endLogRead(): void {
    this.rawLog = [];
    this.rawLogOpen = false;
    this.logRecords = [];
  }
}

/** One thing the face does because of a reply: applied in order. */
export type LinkEffect =
  | { kind: 'tip'; message: string; seconds: number; type?: number }
  | { kind: 'batteryShow'; battery: number }
  | { kind: 'openSuccess'; battery: number }
  | { kind: 'addSuccess'; userNo: number }
  | { kind: 'delSuccess' }
  | { kind: 'other'; event: OtherOperation }
  /** Report the last command to the cloud as carried out. */
  | { kind: 'report' }
  /** Report the password change, and tell the page how it ended once the cloud answered. */
  | { kind: 'confirmPasswordChange' }
  /** Record the app's unlock. */
  | { kind: 'upload'; battery: number }
  | { kind: 'uploadLog'; records: LocalLogModel[] }
  /** A new communication password, a little later. */
  | { kind: 'modifyPwdLater' }
  /** The lock has answered: stop waiting. */
  | { kind: 'replied' }
  /** The lock is still working: wait this much longer (the default reply time without ms). */
  | { kind: 'waitLonger'; ms?: number }
  /** Run the pending command after the dispatch delay. */
  | { kind: 'dispatch' }
  /** Write the status request. */
  | { kind: 'askStatus' }
  | { kind: 'log'; text: string };

/** What handling one reply changed: the session it changed, and the effects for the face, in order. */
export class LinkReply {
  readonly effects: LinkEffect[] = [];

  constructor(readonly s: LinkSession) {}

  emit(effect: LinkEffect): void {
    this.effects.push(effect);
  }

  tip(message: string, seconds: number, type?: number): void {
    this.effects.push(type === undefined ? { kind: 'tip', message, seconds } : { kind: 'tip', message, seconds, type });
  }

  other(...event: OtherOperation): void {
    this.effects.push({ kind: 'other', event });
  }

  log(text: string): void {
    this.effects.push({ kind: 'log', text });
  }

  /** The lock has answered what it owed. */
  replied(): void {
    this.s.owed = undefined;
    this.effects.push({ kind: 'replied' });
  }

  waitLonger(ms?: number): void {
    this.effects.push(ms === undefined ? { kind: 'waitLonger' } : { kind: 'waitLonger', ms });
  }
}
