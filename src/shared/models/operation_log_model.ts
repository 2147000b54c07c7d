import type { FirstSendCmd } from '../service/lock_operation_face';
import { enumText, type OperationScene } from './enum_models';

/** One entry of the application's operation log. */
export class OperationLogModel {
  scene: OperationScene;
  /** None when no lock command was involved. */
  action?: FirstSendCmd;
  /** The outcome, as the caller passes it. */
  executeStatus?: unknown;
  /** Epoch milliseconds. */
  executeTime?: number;
  /** The lock's number. */
  lockID?: string;

  constructor(scene: OperationScene) {
    this.scene = scene;
  }

  toJson(): {
    scene: string;
    action: string;
    executeStatus: unknown;
    executeTime: number | null;
    lockID: string | null;
  } {
    return {
      scene: enumText('OperationScene', this.scene),
      action: this.action ? enumText('FirstSendCmd', this.action) : '',
      executeStatus: this.executeStatus ?? null,
      executeTime: this.executeTime ?? null,
      lockID: this.lockID ?? null,
    };
  }
}
