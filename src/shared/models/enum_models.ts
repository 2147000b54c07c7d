// Enumerations of the lock models. Each is a frozen object of member names (the value is the
// name, so members compare by identity and print as themselves) plus a type of the same name.
// Where a member carries a number, the number ends its name and is the wire or cloud code.

/** "OpenType.BLE_APP6"-style text of a member, as the logs send it. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

export const DeviceType = {
  Korvan1: 'Korvan1',
  RzBeeGateWay2: 'RzBeeGateWay2',
  KorvanBleGateWay3: 'KorvanBleGateWay3',
  NfcLock4: 'NfcLock4',
  TuYaGateWay5: 'TuYaGateWay5',
  AD6: 'AD6',
  DoorSensor7: 'DoorSensor7',
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

export const DeviceTypeConvert = {
  /** The cloud's "type": note 6 is the door sensor and 7 the AD kind; anything unlisted is our own lock. */
  convertType(type: number | undefined | null): DeviceType {
    switch (type) {
      case 2:
        return DeviceType.RzBeeGateWay2;
      case 3:
        return DeviceType.KorvanBleGateWay3;
      case 4:
        return DeviceType.NfcLock4;
      case 5:
        return DeviceType.TuYaGateWay5;
      case 6:
        return DeviceType.DoorSensor7;
      case 7:
        return DeviceType.AD6;
      default:
        return DeviceType.Korvan1;
    }
  },
};

export const UserRightLevel = {
  LEVEL1: 'LEVEL1',
  LEVEL2: 'LEVEL2',
  LEVEL3: 'LEVEL3',
} as const;
export type UserRightLevel = (typeof UserRightLevel)[keyof typeof UserRightLevel];
export const USER_RIGHT_LEVELS: readonly UserRightLevel[] = Object.values(UserRightLevel);

export const UserRightLevelConvert = {
  /** The cloud's role level: 0 or 1 main account, 2 administrator, anything else (none included) visitor. */
  convertType(level: number | undefined | null): UserRightLevel {
    if (level === 0 || level === 1) return UserRightLevel.LEVEL1;
    if (level === 2) return UserRightLevel.LEVEL2;
    return UserRightLevel.LEVEL3;
  },
  /** Position in the member order plus one: the role number the services send. */
  roleNumber(level: UserRightLevel): number {
    return USER_RIGHT_LEVELS.indexOf(level) + 1;
  },
};

export const CompareToExtension = {
  /** Rank of `level` minus rank of `other` (LEVEL1 1, LEVEL2 2, LEVEL3 3). */
  compareTo(level: UserRightLevel, other: UserRightLevel): number {
    return UserRightLevelConvert.roleNumber(level) - UserRightLevelConvert.roleNumber(other);
  },
};

export const OpenType = {
  FP1: 'FP1',
  USER_PWD2: 'USER_PWD2',
  IC_CARD3: 'IC_CARD3',
  REMOTE_CONTROL4: 'REMOTE_CONTROL4',
  REMOTE_HOST5: 'REMOTE_HOST5',
  BLE_APP6: 'BLE_APP6',
  machinery7: 'machinery7',
  aging8: 'aging8',
  Check_Err9: 'Check_Err9',
  ADMIN_PWD10: 'ADMIN_PWD10',
  KORVAN_TEM_PWD11: 'KORVAN_TEM_PWD11',
  TY_TEM_PWD12: 'TY_TEM_PWD12',
  TY_Dynamic_PWD13: 'TY_Dynamic_PWD13',
  BLE_TEM_PWD14: 'BLE_TEM_PWD14',
  RZ_REMOTE_NET15: 'RZ_REMOTE_NET15',
  NFC16: 'NFC16',
  BLE_GW_OPEN17: 'BLE_GW_OPEN17',
  BLE_DOOR_SENSOR31: 'BLE_DOOR_SENSOR31',
  FP_ERROR_LOG99: 'FP_ERROR_LOG99',
  SET_TIME_SUCC100: 'SET_TIME_SUCC100',
  SET_TIME_FAIL101: 'SET_TIME_FAIL101',
  BLE_GW_SWITCH210: 'BLE_GW_SWITCH210',
} as const;
export type OpenType = (typeof OpenType)[keyof typeof OpenType];
export const OPEN_TYPES: readonly OpenType[] = Object.values(OpenType);

function trailingNumber(name: string): number {
  return Number(/\d+$/.exec(name)?.[0] ?? Number.NaN);
}

const openTypeByCode = new Map<number, OpenType>(OPEN_TYPES.map((t) => [trailingNumber(t), t]));

export const OpenTypeConvert = {
  /** Unlock-method code to member; codes without a member (and none) give BLE_APP6. */
  convertType(code: number | undefined | null): OpenType {
    return (code == null ? undefined : openTypeByCode.get(code)) ?? OpenType.BLE_APP6;
  },
  /** The member's code number (BLE_APP6 → 6). */
  code(type: OpenType): number {
    return trailingNumber(type);
  },
  /** The member's position in the declaration order (FP1 → 0). */
  position(type: OpenType): number {
    return OPEN_TYPES.indexOf(type);
  },
};

export const Features = {
  OTHER0: 'OTHER0',
  CARD1: 'CARD1',
  PWD2: 'PWD2',
  BT3: 'BT3',
  TEMPWD4: 'TEMPWD4',
  RC5: 'RC5',
  BTRC6: 'BTRC6',
  NB7: 'NB7',
  WIFI8: 'WIFI8',
  ZIGBEE9: 'ZIGBEE9',
  FP10: 'FP10',
  REMOTE_OPEN11: 'REMOTE_OPEN11',
  SET_CARD_BY_BLE12: 'SET_CARD_BY_BLE12',
  SET_PWD_BY_BLE13: 'SET_PWD_BY_BLE13',
  SET_PWD_BY_REMOTE14: 'SET_PWD_BY_REMOTE14',
  SET_TIME_BY_BLE15: 'SET_TIME_BY_BLE15',
  SET_TIME_BY_REMOTE16: 'SET_TIME_BY_REMOTE16',
  SET_CARD_BY_REMOTE17: 'SET_CARD_BY_REMOTE17',
} as const;
export type Features = (typeof Features)[keyof typeof Features];
const FEATURES: readonly Features[] = Object.values(Features);

export const FeaturesConvert = {
  /** Feature ids 1 to 17 give their member; anything else OTHER0. */
  convertType(id: number | undefined | null): Features {
    return id != null && Number.isInteger(id) && id >= 1 && id <= 17 ? FEATURES[id]! : Features.OTHER0;
  },
};

export const CommandExeErrorStatus = {
  unKnowCmd4: 'unKnowCmd4',
  notAllow5: 'notAllow5',
  cantConnect6: 'cantConnect6',
  cmdTimeout7: 'cmdTimeout7',
  notExist8: 'notExist8',
  alreadFull9: 'alreadFull9',
  hasExist10: 'hasExist10',
  unKnowCmd11: 'unKnowCmd11',
  unKnow_1: 'unKnow_1',
} as const;
export type CommandExeErrorStatus = (typeof CommandExeErrorStatus)[keyof typeof CommandExeErrorStatus];
const COMMAND_EXE_ERRORS: readonly CommandExeErrorStatus[] = Object.values(CommandExeErrorStatus);

export const CommandExeErrorStatusConvert = {
  /** A gateway's error description, read as hex (unreadable or empty counts as 0); 4 to 11 give their member. */
  convertType(text: string | undefined | null): CommandExeErrorStatus {
    const value = text && /^[0-9a-fA-F]+$/.test(text) ? Number.parseInt(text, 16) : 0;
    return value >= 4 && value <= 11 ? COMMAND_EXE_ERRORS[value - 4]! : CommandExeErrorStatus.unKnow_1;
  },
};

export const CommandStatus = {
  waiting0: 'waiting0',
  success1: 'success1',
  fail2: 'fail2',
  cmd3: 'cmd3',
  cmd4: 'cmd4',
  cmd5: 'cmd5',
  cmd6: 'cmd6',
  cmd7: 'cmd7',
  cmd8: 'cmd8',
  cmd9: 'cmd9',
  cmd10: 'cmd10',
  cmd11: 'cmd11',
  cmd12: 'cmd12',
  cmd13: 'cmd13',
  unKnow_1: 'unKnow_1',
} as const;
export type CommandStatus = (typeof CommandStatus)[keyof typeof CommandStatus];
const COMMAND_STATUSES: readonly CommandStatus[] = Object.values(CommandStatus);

export const CommandStatusConvert = {
  /** Status 0 to 13 gives the member of that number; anything else unKnow_1. */
  convertType(status: number | undefined | null): CommandStatus {
    return status != null && Number.isInteger(status) && status >= 0 && status <= 13
      ? COMMAND_STATUSES[status]!
      : CommandStatus.unKnow_1;
  },
};

export const LockType = {
  OTHER0: 'OTHER0',
  FRONT1: 'FRONT1',
  BACK2: 'BACK2',
} as const;
export type LockType = (typeof LockType)[keyof typeof LockType];

export const LockTypeConvert = {
  /** 1 front, 2 back, anything else (none included) other. */
  convertType(position: number | undefined | null): LockType {
    if (position === 1) return LockType.FRONT1;
    if (position === 2) return LockType.BACK2;
    return LockType.OTHER0;
  },
};

export const LockLocalRole = {
  admin0: 'admin0',
  user1: 'user1',
  superAdmin2: 'superAdmin2',
} as const;
export type LockLocalRole = (typeof LockLocalRole)[keyof typeof LockLocalRole];
const LOCK_LOCAL_ROLES: readonly LockLocalRole[] = Object.values(LockLocalRole);

export const LockLocalRoleConvert = {
  /** The role value of the lock's ID list and of the local-user requests (0, 1, 2). */
  number(role: LockLocalRole): number {
    return LOCK_LOCAL_ROLES.indexOf(role);
  },
};

export const OpenResult = {
  failed0: 'failed0',
  open1: 'open1',
  closed2: 'closed2',
  unKnow: 'unKnow',
} as const;
export type OpenResult = (typeof OpenResult)[keyof typeof OpenResult];

export const OpenResultConvert = {
  /** 0 failed, 1 open, 2 closed, anything else unknown. */
  convertType(result: number | undefined | null): OpenResult {
    if (result === 0) return OpenResult.failed0;
    if (result === 1) return OpenResult.open1;
    if (result === 2) return OpenResult.closed2;
    return OpenResult.unKnow;
  },
};

export const OperationScene = {
  mainPage: 'mainPage',
  wchDfuPage: 'wchDfuPage',
  mobileBleProcess: 'mobileBleProcess',
} as const;
export type OperationScene = (typeof OperationScene)[keyof typeof OperationScene];
