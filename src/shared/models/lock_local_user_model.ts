import { LockLocalRole, LockLocalRoleConvert, OpenType, OpenTypeConvert } from './enum_models';

/** One user stored in the lock's own user list. */
export class LockLocalUserModel {
  /** The lock's user ID. */
  localId?: number;
  role: LockLocalRole = LockLocalRole.user1;
  /** The credential kind. */
  openType: OpenType = OpenType.BLE_APP6;
  userName?: string;

  constructor(init?: Partial<Pick<LockLocalUserModel, 'localId' | 'role' | 'openType' | 'userName'>>) {
    if (init) Object.assign(this, init);
  }

  /** Open type as its code, the number the lock itself uses. */
  toJson(): { localId: number | null; role: number; openType: number; userName: string | null } {
    return {
      localId: this.localId ?? null,
      role: LockLocalRoleConvert.number(this.role),
      openType: OpenTypeConvert.code(this.openType),
      userName: this.userName ?? null,
    };
  }
}
