// The simulated cloud's lock operations: devices and binding, members, rights and passwords,
// unlock records, logs and firmware versions.
import { addRadioLock, radioLocks } from '../devices/lock_registry';
import { MEMBER_KINDS, type MemberKind, moduleFrameKey, type RoleNumber, type SeedModule } from '../seed';
import type { SimContext, SimPlugin } from '../server';
import type { World } from '../world';
import { commandArea } from './command';
import {
  authJson,
  bindSecondJson,
  blePasswordJson,
  deviceJson,
  type LockStore,
  lockStore,
  lockTimeText,
  memberJson,
  recordJson,
  type SimDevice,
  tempPasswordJson,
} from './lock_store';
import { type CloudAnswer, type CloudRequest, fail, ok } from './router';

/** Result codes the lock operations answer with. */
export const LockCode = {
  paramError: 1001,
  noData: 2000,
  noDevice: 2003,
  noRight: 2007,
  hasPermission: 2009,
  boundElsewhere: 2010,
  duplicateNumber: 2017,
  noUser: 3001,
} as const;

/**
 * Keyed by the values of LockCode; a code without an entry here goes out with the message
 * "failure".
 */
const MSG: Record<number, string> = {
  1001: 'parameter error',
  2000: 'no data',
  2003: 'device not found',
  2007: 'no right',
  2009: 'permission exists',
  2010: 'bound by another account',
  2017: 'number already in use',
  3001: 'no such user',
};

const refuse = (code: number, data: unknown = null): CloudAnswer => fail(code, MSG[code] ?? 'failure', data);

/**
 * Checks the shape only. Because every part has a fixed width and the largest unit comes first,
 * two texts that match can be compared as strings to find the earlier one.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DATE_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/**
 * At most 15 digits, so the value stays below 2^53 and Number() keeps it exact.
 */
const INTEGER = /^-?\d{1,15}$/;

/**
 * Gives undefined for a field that is missing or not a whole number, so callers can tell "not
 * sent" from 0. Most of them refuse that, while versionLog leaves the stored value as it is.
 */
function intField(req: CloudRequest, name: string): number | undefined {
  const v = req.fields.get(name);
  return typeof v === 'string' && INTEGER.test(v) ? Number(v) : undefined;
}

function numberField(req: CloudRequest, name: string): number | undefined {
  const v = req.fields.get(name);
  // Number() turns blank text into 0, which would pass for a real coordinate, so blank is ruled
  // out first.
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Role 1 is the owner and 2 an administrator; an account without a role gives false.
 */
const isOwnerOrAdmin = (role: RoleNumber | undefined) => role === 1 || role === 2;

type Handler = (store: LockStore, req: CloudRequest, account: string) => CloudAnswer;

/** Resolves the device named by "deviceNumber" and the caller's role on it. */
function withDevice(
  store: LockStore,
  req: CloudRequest,
  account: string,
  need: 'any' | 'manage' | 'owner',
  then: (device: SimDevice, role: RoleNumber) => CloudAnswer,
): CloudAnswer {
  // The checks run from general to specific: an unknown device is 2003, an account without a role
  // on it 2007, and a role too low for `need` also 2007. Even "any" asks for some role, so `then`
  // runs only for an account that has one.
  const device = store.devices.get(req.fields.text('deviceNumber'));
  if (!device) return refuse(LockCode.noDevice);
  const role = store.role(device, account);
  if (role === undefined) return refuse(LockCode.noRight);
  if (need === 'manage' && !isOwnerOrAdmin(role)) return refuse(LockCode.noRight);
  if (need === 'owner' && role !== 1) return refuse(LockCode.noRight);
  return then(device, role);
}

/**
 * Page numbers start at 1. A missing, malformed, zero or negative value gives undefined, which
 * callers answer with a parameter error.
 */
function paging(req: CloudRequest): { size: number; no: number } | undefined {
  const size = intField(req, 'pageSize');
  const no = intField(req, 'pageNo');
  if (size === undefined || no === undefined || size < 1 || no < 1) return undefined;
  return { size, no };
}

// ---- Devices and binding ----

const getDevice: Handler = (store, req, account) => {
  const page = paging(req);
  if (!page) return refuse(LockCode.paramError);
  // A blank keyword becomes an empty string and counts as no filter.
  const keyword = req.fields.get('keyword')?.trim().toLowerCase();
  let devices = store.devicesOf(account);
  if (keyword) {
    devices = devices.filter(
      (d) => d.deviceName.toLowerCase().includes(keyword) || d.deviceNumber.toLowerCase().includes(keyword),
    );
  }
  // The filter has run by now, so pages count matches only: page 2 of size 10 takes matches 10 to
  // 19, counted from 0.
  const from = (page.no - 1) * page.size;
  const rows = devices.slice(from, from + page.size);
  // A page without a device (an empty account, past the end, no match) is "no data".
  if (rows.length === 0) return refuse(LockCode.noData);
  return ok(rows.map((d) => deviceJson(store, d, account)));
};

const getDeviceInfo: Handler = (store, req, account) =>
  withDevice(store, req, account, 'any', (device) => ok(deviceJson(store, device, account)));

/**
 * Asks for no role on the lock, because an account looks a lock up here before it has bound it. It
 * therefore answers the bindSecondJson form and not the full device.
 */
const getLockDevice: Handler = (store, req) => {
  const device = store.devices.get(req.fields.text('deviceNumber').trim());
  return device ? ok(bindSecondJson(device)) : refuse(LockCode.noData);
};

const getDeviceInfoQr: Handler = (store, req) => {
  const qr = req.fields.text('qrStr').trim();
  // An empty label is never looked up, so it cannot match a device.
  const device = qr ? store.byQr(qr) : undefined;
  return device ? ok(bindSecondJson(device)) : refuse(LockCode.noData);
};

/**
 * Binds a free lock, or takes over a bound one. The refusals all come before the first change, so
 * a refused bind leaves the lock with its old owner, grants and password.
 */
const bind: Handler = (store, req, account) => {
  const longitude = numberField(req, 'longitude');
  const latitude = numberField(req, 'latitude');
  if (longitude === undefined || latitude === undefined) return refuse(LockCode.paramError);
  const device = store.devices.get(req.fields.text('deviceNumber').trim());
  // The QR label must belong to the lock the ID names.
  if (!device || device.qrStr !== req.fields.text('qrStr').trim()) return refuse(LockCode.noDevice);
  // Comes before the check is looked at, so an owner who binds again gets 2009 and keeps the
  // grants, which a completed bind would empty.
  if (device.owner === account) return refuse(LockCode.hasPermission);
  // Used twice below: it permits taking over a bound lock, and it supplies the password to keep. A
  // lock without an owner binds without it.
  const check = adminCheck(req, device, account);
  if (device.owner !== undefined) {
    // Only someone who passed the administrator check on the lock itself may take it over.
    if (!check) return refuse(LockCode.boundElsewhere, bindSecondJson(device));
    store.clearBinding(device);
  }
  // The check sits on one module, so only that module's password changes.
  if (check) check.module.devicePassword = check.password;
  device.owner = account;
  // Rights given under an earlier binding do not carry over to the new owner.
  device.grants = [];
  // A lock without a name is shown under its number; an existing name stays.
  if (!device.deviceName) device.deviceName = device.deviceNumber;
  device.bindPlace = {
    longitude,
    latitude,
    deviceType: req.fields.text('deviceType'),
    deviceModel: req.fields.text('deviceModel'),
  };
  return ok(deviceJson(store, device, account));
};

/**
 * The communication-password change the bind cites as its administrator check: a command the
 * cloud made for one of this lock's modules. The lock took the new password, so the cloud keeps it.
 */
function adminCheck(
  req: CloudRequest,
  device: SimDevice,
  account: string,
): { module: SeedModule; password: string } | undefined {
  // Citing no command is normal and simply means that no check was made.
  const serverID = req.fields.get('serverID');
  if (!serverID) return undefined;
  const command = commandArea(req.world).find(serverID);
  // Only the account that ran the check on the lock may cite it.
  if (command?.path !== '/api/Command/CommunicationPassword' || command.account !== account) return undefined;
  // The command must have gone to a module of this very lock; a password change on another lock
  // proves nothing here.
  const module = device.modules.find((m) => m.deviceName === command.device);
  // The fields are name and value pairs. Without a password among them, or with an empty one, the
  // command does not count as a check.
  const password = command.fields.find(([name]) => name === 'password')?.[1];
  if (!module || !password) return undefined;
  return { module, password };
}

const alterName: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const name = req.fields.text('value').trim();
    // Refused after trimming, so a rename can never leave the lock with a blank name.
    if (!name) return refuse(LockCode.paramError);
    device.deviceName = name;
    return ok();
  });

const deleteDevice: Handler = (store, req, account) =>
  withDevice(store, req, account, 'any', (device, role) => {
    // The same call means two things: from the owner it clears the whole binding, from anyone else
    // it gives up only their own grant.
    if (role === 1) store.clearBinding(device);
    else device.grants = device.grants.filter((g) => g.account !== account);
    return ok();
  });

const transfer: Handler = (store, req, account) =>
  withDevice(store, req, account, 'owner', (device) => {
    const to = req.fields.text('authorizedAcount').trim();
    // The checks run before anything is written, so a refused transfer leaves the owner in place.
    if (!to || to === account) return refuse(LockCode.paramError);
    if (!store.account(to)) return refuse(LockCode.noUser);
    device.owner = to;
    // The new owner may have held a grant until now; dropping it keeps an account from being both
    // owner and grantee. The other grants stay, and the old owner gets none in return.
    device.grants = device.grants.filter((g) => g.account !== to);
    return ok();
  });

// ---- Members, rights and passwords ----

const isKind = (v: string): v is MemberKind => (MEMBER_KINDS as readonly string[]).includes(v);

const addCredential: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const type = req.fields.text('type');
    const user = req.fields.text('user').trim();
    const number = req.fields.text('number');
    if (!isKind(type) || !user || !/^\d{1,6}$/.test(number)) return refuse(LockCode.paramError);
    // A number is unique per kind across all members of the lock: Card 5 and Password 5 can exist
    // side by side, but a second Card 5 is refused even for another member.
    const taken = device.members.some((m) => m.pairs.some((p) => p.type === type && p.number === number));
    if (taken) return refuse(LockCode.duplicateNumber);
    // Runs after the duplicate check, so a refused number does not leave a new member without
    // numbers behind.
    store
      .addMember(device, user, account)
      .pairs.push({ pairId: String(store.id()), type, number, creationTime: store.now() });
    return ok();
  });

const deleteCredential: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const type = req.fields.text('type');
    const number = req.fields.text('number');
    // Stops at the first match, which is enough because addCredential refuses a second pair of the
    // same kind and number. The member stays in the list even when the last number goes.
    for (const m of device.members) {
      const at = m.pairs.findIndex((p) => p.type === type && p.number === number);
      if (at >= 0) {
        m.pairs.splice(at, 1);
        return ok();
      }
    }
    return refuse(LockCode.noData);
  });

const memberList: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    // Decides the shape of the answer: without the field the caller gets a list of all members,
    // with it one single member object.
    const user = req.fields.get('user');
    if (user === undefined) {
      // A lock without members is "no data", as an empty device page is.
      return device.members.length > 0 ? ok(device.members.map(memberJson)) : refuse(LockCode.noData);
    }
    const member = device.members.find((m) => m.user === user);
    return member ? ok(memberJson(member)) : refuse(LockCode.noData);
  });

const memberList2: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) =>
    // One group per member, named by the member, as the lock-ID page matches by member.
    device.members.length > 0
      ? ok(device.members.map((m) => ({ user: m.user, data: [memberJson(m)] })))
      : refuse(LockCode.noData),
  );

const deleteMember: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const user = req.fields.text('user');
    // The filter gives no sign of a hit, so a shorter list is what tells a removal from an unknown
    // name. The member's numbers go along with the entry.
    const before = device.members.length;
    device.members = device.members.filter((m) => m.user !== user);
    return device.members.length < before ? ok() : refuse(LockCode.noData);
  });

const addPermission: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device, role) => {
    const to = req.fields.text('authorizedAcount').trim();
    const roleID = intField(req, 'roleID');
    const unlockNumber = intField(req, 'unlockNumber');
    const beginTime = req.fields.text('beginTime');
    const endTime = req.fields.text('endTime');
    // Only roles 2 and 3 can be granted; ownership moves by bind or transfer alone. An
    // unlockNumber of 0 is accepted.
    if (!to || (roleID !== 2 && roleID !== 3) || unlockNumber === undefined || unlockNumber < 0) {
      return refuse(LockCode.paramError);
    }
    // The shape is tested first because the string comparison orders times only when both match
    // it. A begin equal to the end passes.
    if (!DATE_TIME.test(beginTime) || !DATE_TIME.test(endTime) || beginTime > endTime) {
      return refuse(LockCode.paramError);
    }
    if (!store.account(to)) return refuse(LockCode.noUser);
    // The owner needs no grant, and callers cannot change their own, so an administrator cannot
    // extend their own period here.
    if (to === device.owner || to === account) return refuse(LockCode.hasPermission);
    const existing = device.grants.find((g) => g.account === to);
    // An administrator hands out visitor rights only, and cannot change another administrator's.
    if (role === 2 && (roleID === 2 || existing?.role === 2)) return refuse(LockCode.noRight);
    const grant = { account: to, role: roleID, beginTime, endTime, unlockNumber, remark: req.fields.text('remark') };
    // Overwrites the grant in place, so an account never has two and keeps its position in the
    // list.
    if (existing) Object.assign(existing, grant);
    else device.grants.push(grant);
    return ok();
  });

const deletePermission: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device, role) => {
    const to = req.fields.text('authorizedAcount');
    const grant = device.grants.find((g) => g.account === to);
    if (!grant) return refuse(LockCode.noData);
    // An administrator may remove visitors and their own right, but not another administrator's.
    if (role === 2 && grant.role === 2 && to !== account) return refuse(LockCode.noRight);
    device.grants = device.grants.filter((g) => g !== grant);
    return ok();
  });

const permissionList: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => ok(authJson(store, device)));

/** A temporary password is entered at the lock's keypad: ten digits. */
export const TEMP_PASSWORD_DIGITS = 10;

function newPassword(store: LockStore, digits: number): string {
  let out = '';
  // Deterministic per world, so a test can repeat a run; never starts with 0.
  let seed = store.id() * 7919;
  for (let i = 0; i < digits; i += 1) {
    // Each round feeds the next, so the digits follow from the id alone. An id of 1 starts with
    // 7919 and gives 626273788 in the first round; its remainder by 9 is 4, so the first digit is
    // 5.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += i === 0 ? String(1 + (seed % 9)) : String(seed % 10);
  }
  return out;
}

const temporaryPassword: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const startTime = req.fields.text('startTime');
    const endTime = req.fields.text('endTime');
    const type = intField(req, 'type');
    // These times carry no seconds, unlike those of addPermission, but they compare as strings in
    // the same way.
    if (!DATE_MINUTE.test(startTime) || !DATE_MINUTE.test(endTime) || startTime > endTime) {
      return refuse(LockCode.paramError);
    }
    if (type !== 0 && type !== 1) return refuse(LockCode.paramError);
    const password = newPassword(store, TEMP_PASSWORD_DIGITS);
    // Put at the front because the list is answered in stored order, which places the newest
    // password first.
    device.tempPasswords.unshift({
      id: store.id(),
      type,
      password,
      startTime,
      endTime,
      time: store.now(),
      remark: req.fields.text('remark'),
    });
    return ok(password);
  });

const temporaryPasswordList: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) =>
    req.fields.get('type') === '2'
      ? ok(device.blePasswords.map(blePasswordJson))
      : ok(device.tempPasswords.map(tempPasswordJson)),
  );

const temporaryPasswordInfo: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const id = req.fields.text('id');
    // Ids are compared as text, so one that is not a number is just not found.
    const found = [...device.tempPasswords, ...device.blePasswords].find((p) => String(p.id) === id);
    return found ? ok(found.password) : refuse(LockCode.noData);
  });

// ---- Records, logs and versions ----

const unlockRecords: Handler = (store, req, account) =>
  withDevice(store, req, account, 'any', (device) => {
    const page = paging(req);
    if (!page) return refuse(LockCode.paramError);
    // The records are kept newest first, so a plain slice gives the right page. Past the end this
    // is a success with an empty list, where getDevice answers "no data".
    const from = (page.no - 1) * page.size;
    return ok(device.records.slice(from, from + page.size).map((r) => recordJson(device, r)));
  });

const deleteRecord: Handler = (store, req, account) =>
  withDevice(store, req, account, 'manage', (device) => {
    const id = req.fields.text('id');
    // As in deleteMember, the length shows whether an id matched.
    const before = device.records.length;
    device.records = device.records.filter((r) => String(r.id) !== id);
    return device.records.length < before ? ok() : refuse(LockCode.noData);
  });

const addUnlockRecord: Handler = (store, req, account) => {
  // Kept before any check, so reports that are refused below can be seen too.
  store.unlockReports.push(Object.fromEntries(req.fields.entries));
  return withDevice(store, req, account, 'any', (device) => {
    // deviceID names the module that was opened, while deviceNumber names the lock it belongs to.
    const module = device.modules.find((m) => m.deviceName === req.fields.text('deviceID'));
    const power = intField(req, 'power');
    const type = intField(req, 'type');
    const unlockTime = intField(req, 'unlockTime');
    if (!module || power === undefined || type === undefined || unlockTime === undefined) {
      return refuse(LockCode.paramError);
    }
    // A level outside 0 to 100 leaves the module's last one standing, but the unlock is still
    // recorded.
    if (power >= 0 && power <= 100) module.power = power;
    // The unlock time is the one the phone sent and addTime the cloud's own. The opener is known
    // by account here, so userID stays null, whereas entries from the lock's own log carry a user
    // number and no account.
    store.addRecords(device, [
      {
        id: store.id(),
        unlockingTime: lockTimeText(unlockTime),
        addTime: store.now(),
        mobile: account,
        nickName: store.nickName(account),
        deviceName: module.deviceName,
        operatingState: type,
        userID: null,
        userName: '',
        position: module.position,
        unlockResult: 1,
      },
    ]);
    return ok();
  });
};

/**
 * One entry of the log a phone read from a lock, its fields all integers; `time` is turned into
 * text by lockTimeText when it is filed.
 */
interface LogEntry {
  type: number;
  user: number;
  time: number;
  result: number;
}

function logEntries(data: unknown): LogEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const keys = ['type', 'user', 'time', 'result'] as const;
  // One bad entry rejects the whole upload, so a log is never filed in part. An empty list is
  // valid and gives an empty result, which callers must not confuse with undefined.
  const valid = data.every(
    (e) =>
      e !== null && typeof e === 'object' && keys.every((k) => Number.isInteger((e as Record<string, unknown>)[k])),
  );
  return valid ? (data as LogEntry[]) : undefined;
}

const localLog: Handler = (store, req, account) => {
  // Stored as it arrived, before any check, so the localLogs control shows refused uploads as
  // well.
  store.localLogs.push(req.json);
  const body = req.json as Record<string, unknown> | undefined;
  // The body is free JSON, so its type is checked before any field is used.
  if (!body || typeof body !== 'object' || typeof body.deviceNumber !== 'string') {
    return refuse(LockCode.paramError);
  }
  const entries = logEntries(body.data);
  const device = store.devices.get(body.deviceNumber);
  if (!device) {
    // A test lock put on the air alone has no history to file into, as its commands need no rights.
    const lock = radioLocks(req.world).get(String(body.deviceName));
    return lock && lock.seed.deviceNumber === body.deviceNumber && entries ? ok() : refuse(LockCode.noDevice);
  }
  const role = store.role(device, account);
  // Any role will do, visitors included, since the phone only passes on what the lock itself
  // logged.
  if (role === undefined) return refuse(LockCode.noRight);
  // The entries are filed under the module they were read from: it must be this lock's.
  const module = device.modules.find((m) => m.deviceName === body.deviceName);
  if (!module || !entries) return refuse(LockCode.paramError);
  // Only the entries that newLogEntries returns are filed, under the module's position and the
  // member who holds the user number, or an empty name if nobody does.
  store.addRecords(
    device,
    store.newLogEntries(device, module.deviceName, entries).map((e) => ({
      id: store.id(),
      unlockingTime: lockTimeText(e.time),
      addTime: store.now(),
      mobile: '',
      nickName: null,
      deviceName: module.deviceName,
      operatingState: e.type,
      userID: String(e.user),
      userName: store.memberName(device, String(e.user)) ?? '',
      position: module.position,
      unlockResult: e.result,
    })),
  );
  return ok();
};

/**
 * Built from the host the request used, so the phone fetches the file from the address at which it
 * reached this server.
 */
function firmwareLink(req: CloudRequest, file: string): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
  return `http://${host}/firmware/${file}`;
}

function newerFirmware(store: LockStore, req: CloudRequest, productType: number, software: number): CloudAnswer {
  // A product type without firmware is answered like an up-to-date one. Stored version 6 gives a
  // link to software 5, but null to 6 or 7.
  const f = store.firmware.find((x) => x.productType === productType);
  // No newer firmware is a success without data.
  if (!f || f.software <= software) return ok(null);
  return ok({ link: firmwareLink(req, f.file), hardware: String(f.hardware), software: String(f.software) });
}

const versionCheck: Handler = (store, req, account) =>
  withDevice(store, req, account, 'any', (device) => {
    // The module at position 1 speaks for the whole lock, or else the first one; a lock without
    // modules has nothing to update.
    const front = device.modules.find((m) => m.position === 1) ?? device.modules[0];
    if (!front) return ok(null);
    return newerFirmware(store, req, front.productType, front.softwareVersion);
  });

const versionCheck2: Handler = (store, req, account) =>
  withDevice(store, req, account, 'any', () => {
    // The device serves only to check the caller's rights here; product type and version come from
    // the request, so any module can be asked about.
    const model = intField(req, 'deviceModelNumber');
    const software = intField(req, 'firmwareVersion');
    if (model === undefined || software === undefined || intField(req, 'hardwareVersionCode') === undefined) {
      return refuse(LockCode.paramError);
    }
    return newerFirmware(store, req, model, software);
  });

const versionLog: Handler = (store, req, account) =>
  withDevice(store, req, account, 'any', (device) => {
    // Inside withDevice, so unlike unlock reports only calls from accounts with a role on the lock
    // are kept.
    store.versionLogs.push(Object.fromEntries(req.fields.entries));
    const module = device.modules.find((m) => m.deviceName === req.fields.text('deviceName'));
    const now = intField(req, 'SoftwareNow');
    const hw = intField(req, 'HardwareNow');
    // Software and hardware are updated separately, so a report may carry just one. This is the
    // version versionCheck compares next time.
    if (module && now !== undefined) module.softwareVersion = now;
    if (module && hw !== undefined) module.hardwareVersion = hw;
    return ok();
  });

/**
 * The one list of paths: registration and LOCK_OP_PATHS both read it, so an operation added here
 * is also covered by the sign-in test. The spellings are part of the interface and must stay as
 * the client sends them.
 */
const OPS: Array<[string, Handler]> = [
  ['/api/device/GetDevice', getDevice],
  ['/api/device/GetDeivceInfo', getDeviceInfo],
  ['/api/device/GetLockDevice', getLockDevice],
  ['/api/device/GetDeivceInfoQr', getDeviceInfoQr],
  ['/api/device/BindV2', bind],
  ['/api/device/AlterDevName', alterName],
  ['/api/device/DeleteDev', deleteDevice],
  ['/api/device/TransferPermission', transfer],
  ['/api/device/DevicePassword', addCredential],
  ['/api/device/DevicePasswordDelete', deleteCredential],
  ['/api/device/DevicePasswordList', memberList],
  ['/api/device/DevicePasswordList2', memberList2],
  ['/api/device/DevicePasswordUserDelete', deleteMember],
  ['/api/device/addPermission', addPermission],
  ['/api/device/delPermission', deletePermission],
  ['/api/device/PermissionList', permissionList],
  ['/api/device/TemporaryPassword', temporaryPassword],
  ['/api/device/TemporaryPasswordList', temporaryPasswordList],
  ['/api/device/TemporaryPasswordInfo', temporaryPasswordInfo],
  ['/api/device/GetUnlockRecord', unlockRecords],
  ['/api/device/UnlockRecordDel', deleteRecord],
  ['/api/device/UnlockRecordAdd', addUnlockRecord],
  ['/api/device/LocalUnLock', localLog],
  ['/api/Basis/VersionCheck', versionCheck],
  ['/api/Basis/VersionCheck2', versionCheck2],
  ['/api/Basis/VersionLog', versionLog],
];

export const LOCK_OP_PATHS: readonly string[] = OPS.map(([path]) => path);

/** Puts every module of the seeded devices on the air, keyed as the cloud keys its frames. */
function seedRadio(world: World): void {
  // Battery and versions are handed over as plain values, so a later change to a module in the
  // store does not reach its radio lock from here.
  for (const device of lockStore(world).devices.values()) {
    for (const m of device.modules) {
      addRadioLock(world, {
        address: m.deviceMac,
        name: m.deviceName,
        deviceNumber: device.deviceNumber,
        productType: m.productType,
        hv: m.hardwareVersion,
        sv: m.softwareVersion,
        company: m.company,
        key: moduleFrameKey(m.deviceName),
        battery: m.power,
      });
    }
  }
}

/** The phone position the simulated location facility reads, set by browser tests. */
interface SimPhoneLocation {
  permission: string;
  latitude: number | null;
  longitude: number | null;
}

function registerLocationControl(ctx: SimContext): void {
  // The area makes this default when it is first asked for, so a world that was reset starts from
  // it again.
  const state = (world: World) =>
    world.area<SimPhoneLocation>('phoneLocation', () => ({
      permission: 'whileInUse',
      latitude: 22.6021,
      longitude: 113.9542,
    }));
  ctx.control.set('location', (body, world) => {
    const s = state(world);
    if (typeof body.permission === 'string') s.permission = body.permission;
    // Null is a value to set, while a missing field leaves the old one, which lets a test change
    // one part at a time.
    if (typeof body.latitude === 'number' || body.latitude === null) s.latitude = body.latitude;
    if (typeof body.longitude === 'number' || body.longitude === null) s.longitude = body.longitude;
    // A copy, so the caller cannot change the stored position through the answer.
    return { ...s };
  });
}

export const lockOps: SimPlugin = (ctx) => {
  for (const [path, handler] of OPS) {
    ctx.cloud.op(
      path,
      (req) => {
        // The front door has checked the token before an auth operation runs.
        const account = req.account as string;
        // The store is looked up for each request and not held from registration, so a handler
        // works on the world as it stands after a reset.
        return handler(lockStore(req.world), req, account);
      },
      { auth: true },
    );
  }
  registerLocationControl(ctx);
  // What the phone uploaded of locks' own logs, as the cloud received it.
  ctx.control.set('localLogs', (_b, world) => ({ uploads: lockStore(world).localLogs }));
  // Needed once now for the starting world, and again after each reset so that the radio matches
  // the freshly seeded devices.
  seedRadio(ctx.world);
  ctx.world.onReset(seedRadio);
};
