import type { LockLocalUserModel } from '../models/lock_local_user_model';

/**
 * Status codes that lock operations report through `ShowTipView.otherOperation`.
 * Plain numbers, not an enumeration: a view must ignore any code it does not handle.
 */
export class LockOperatorStatus {
  /** The lock accepted the firmware-update frame. */
  static readonly otaSuccess = -995;
  /** The firmware-update frame was refused, or a communication-password change failed (the lock's result byte). */
  static readonly failed = -996;
  /** The communication password was changed and reported (the cloud's command id). */
  static readonly modifySuccess = -997;
  /** The lock asks for its administrator's confirmation on the lock itself. */
  static readonly checkAdmin = -998;
  /** The scan found no matching lock. */
  static readonly lockNotFound = -999;
  /** The link dropped while a password change waited for the administrator: ask whether the lock responded. */
  static readonly responseResultManual = -994;
  /** Ask for the location service. */
  static readonly requestGps = 99;
  /** The link dropped (the record's lockName). */
  static readonly disconnectedBle = -992;
  /** The door-status reply arrived (the door state byte). */
  static readonly doorSensorStatus = -991;
  /** A local credential was enrolled (the new local ID). */
  static readonly addLocalSuccess = 2009;
  /** A local enrolment started (the number of steps). */
  static readonly addLocalProcessStart = 2010;
  /** One enrolment step was reported (the whole reply frame). */
  static readonly addLocalProcessing = 2011;
  /** A local enrolment ended without success (the text of the lock's result code). */
  static readonly addLocalProcessEnd = 2012;
  /** The lock's list of local users was read completely (the list of LockLocalUserModel). */
  static readonly loadLocalIds = 2013;
  /** A local ID was deleted. */
  static readonly deleteLocalId = 2014;
}

/** Sent by the direct face at the end of every operation start, successful or not. */
export const OPERATION_START_FINISHED = 11111;

type Status<K extends Exclude<keyof typeof LockOperatorStatus, 'prototype'>> = (typeof LockOperatorStatus)[K];

/** Each outcome that travels through `otherOperation`: its status, then that status's own payload. */
export type OtherOperation =
  | [status: Status<'otaSuccess'>]
  /** The lock's result byte when it has one. */
  | [status: Status<'failed'>, result?: number]
  /** The cloud's id of the reported command. */
  | [status: Status<'modifySuccess'>, serverID: string | undefined]
  | [status: Status<'checkAdmin'>]
  | [status: Status<'lockNotFound'>]
  | [status: Status<'responseResultManual'>]
  | [status: Status<'requestGps'>]
  /** The record's lock name. */
  | [status: Status<'disconnectedBle'>, lockName: string | undefined]
  /** The door state byte. */
  | [status: Status<'doorSensorStatus'>, door: number]
  | [status: Status<'addLocalSuccess'>, localId: number]
  | [status: Status<'addLocalProcessStart'>, steps: number]
  /** The whole reply frame of the step. */
  | [status: Status<'addLocalProcessing'>, frame: number[]]
  /** The text of the lock's result code. */
  | [status: Status<'addLocalProcessEnd'>, reason: string]
  | [status: Status<'loadLocalIds'>, users: LockLocalUserModel[]]
  | [status: Status<'deleteLocalId'>]
  | [status: typeof OPERATION_START_FINISHED];

/** The gateway's data that the BLE/Wi-Fi gateway face passes with `initSuccess`, values as the cloud sent them. */
export interface GatewayInit {
  readonly signal?: unknown;
  readonly gateway?: unknown;
  readonly gwType?: unknown;
}

/** The callbacks a page implements to host lock operations; faces call them only while a page is bound. */
export interface ShowTipView {
  /** An outcome without its own callback: a LockOperatorStatus code (or 11111) with its payload. */
  otherOperation(...event: OtherOperation): void;
  /** `init` succeeded; gateway faces pass the gateway's data. */
  initSuccess(gateway?: GatewayInit): void;
  /** A card was added with this user number. */
  addSuccess(userNo: number): void;
  /** The lock opened; battery level in percent when the face knows it (gateways do not). */
  openSuccess(battery?: number): void;
  /** Show a progress or result text for that many seconds; type 1 marks connection progress. */
  showTipForProcess(message: string, seconds: number, type?: number): void;
  /** The lock reported its battery level in percent. */
  batteryShow(battery: number): void;
  /** `init` failed; the page shows the text of the code. */
  initFailed(code: number): void;
  /** A card was deleted. */
  delSuccess(): void;
}
