// The simulated cloud's gateway management: BLE/Wi-Fi gateways bound by board name and MAC or by
// QR code, renamed, upgraded, deleted, their devices listed, their dry contact switched and the
// state of that command read; Zigbee gateways bound by the account on their label.
import { CloudDeviceType } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { GwError, GwStatus, gatewayLockArea } from './gateway_lock_ops';
import { type LockStore, lockStore, maskAccount, type SimDevice } from './lock_store';
import { type CloudAnswer, type CloudRequest, fail, ok } from './router';

export const GatewayCode = {
  paramError: 1011,
  wrongPassword: 1008,
  noData: 2000,
  /** Bound to another account: the data names that account, masked. */
  boundByOther: 4002,
  noGateway: 2002,
  noRight: 2007,
  boundAlready: 2010,
  offline: 2012,
} as const;

/** A gateway's hardware: what its label and its radio say, whoever it is bound to. */
export interface GatewayBoard {
  deviceNumber: string;
  kind: 'ble' | 'zigbee';
  /** Board name the gateway advertises over Bluetooth LE. */
  name: string;
  mac: string;
  /** The address code on its label; a Zigbee gateway's label reads "<maker>GT<account>pass<password>". */
  qrCode: string;
  /** How strongly the phone hears it (-55 when not given). */
  rssi?: number;
  /** The password its Wi-Fi set-up record carries. */
  setupPassword?: string;
  model: string;
  /** Zigbee gateways: the account and password on the label. */
  labelAccount?: string;
  labelPassword?: string;
  /** Whether it starts plugged in; the gateway-lock area keeps the state from then on. */
  online: boolean;
  firmware: string;
  /** The next dry-contact command fails at the gateway. */
  failNextSwitch?: boolean;
  /**
   * Signal of the devices it hears, by device number (others behind it read -60); "" is a device
   * it lists without a reading. A device heard here is listed, but reached only when behind it.
   */
  signals: Record<string, number | ''>;
  /** Devices behind a gateway the lock operations do not know, by number. */
  behind?: string[];
  /** Every second dry-contact answer wraps the command id in double quotes, as some firmware does. */
  switches?: number;
}

/** The newest firmware per gateway model; an upgrade to what a gateway already runs has no data. */
export const NEWEST_GATEWAY_FIRMWARE: Readonly<Record<string, string>> = {
  'QUELMAR3-W': '1.0.4',
  'QUELMAR2-W': '2.1.0',
};

interface GatewayArea {
  boards: Map<string, GatewayBoard>;
  upgrades: string[];
}

/**
 * The gateway hardware of the world: what binds them. The gateways the lock operations know
 * (with the locks behind them) are among them; which devices sit behind a gateway and whether
 * it is plugged in are kept by the gateway-lock area.
 */
export function seedBoards(): GatewayBoard[] {
  return [
    {
      deviceNumber: 'GW03000005',
      kind: 'ble',
      name: 'QBEXGW_0005',
      mac: 'D8:13:2A:00:00:05',
      qrCode: 'KVGW1:GW03000005:9C2F10',
      model: 'QUELMAR3-W',
      online: true,
      firmware: '1.0.3',
      signals: { KV16000001: -58 },
    },
    {
      deviceNumber: 'GW03000008',
      kind: 'ble',
      name: 'QBEXGW_0008',
      mac: 'D8:13:2A:00:00:08',
      qrCode: 'KVGW1:GW03000008:41AA07',
      model: 'QUELMAR3-W',
      online: true,
      firmware: '1.0.3',
      signals: {},
    },
    {
      // Unplugged: binds, but lists nothing and switches nothing.
      deviceNumber: 'GW03000009',
      kind: 'ble',
      name: 'QBEXGW_0009',
      mac: 'D8:13:2A:00:00:09',
      qrCode: 'KVGW1:GW03000009:77E013',
      model: 'QUELMAR3-W',
      online: false,
      firmware: '1.0.1',
      signals: {},
    },
    {
      deviceNumber: 'RZ02000008',
      kind: 'zigbee',
      name: 'RZBEE_0008',
      mac: '00:12:4B:00:00:08',
      qrCode: 'KVZBGTrz02000008passrz0008gw',
      model: 'RZBEE-1',
      labelAccount: 'rz02000008',
      labelPassword: 'rz0008gw',
      online: true,
      firmware: '2.4.0',
      signals: { KV26000002: -66 },
    },
    ...unboundBoards(),
    {
      // An earlier generation, already on its newest firmware: it hears devices of every band.
      deviceNumber: 'GW02000011',
      kind: 'ble',
      name: 'QBEXGW_0011',
      mac: 'D8:13:2A:00:00:11',
      qrCode: 'KVGW1:GW02000011:5B19C4',
      model: 'QUELMAR2-W',
      online: true,
      firmware: '2.1.0',
      behind: ['KV16000001', 'KV38000004'],
      signals: {
        KV16000001: -45,
        KV38000004: -65,
        KV26000002: -75,
        KV03000003: -88,
        KV10000007: -93,
        KV27000006: '',
      },
    },
    {
      // Bound, with nothing behind it.
      deviceNumber: 'GW03000012',
      kind: 'ble',
      name: 'QBEXGW_0012',
      mac: 'D8:13:2A:00:00:12',
      qrCode: 'KVGW1:GW03000012:C0DE12',
      model: 'QUELMAR3-W',
      online: true,
      firmware: '1.0.3',
      signals: {},
    },
  ];
}

/** Gateways still in their box, on the air around the phone; their device number is their Bluetooth name. */
function unboundBoards(): GatewayBoard[] {
  const board = (name: string, mac: string, rssi: number, key: string): GatewayBoard => ({
    deviceNumber: name,
    kind: 'ble',
    name,
    mac,
    qrCode: `https://dl.locks.test/app/dl/gateway?sn=${name}&k=${key}`,
    rssi,
    setupPassword: key,
    model: 'QUELMAR3-W',
    online: true,
    firmware: '1.0.3',
    signals: {},
  });
  return [
    board('VJ5K2M8Q', 'D8:13:2A:00:01:01', -71, '5k2m8q'),
    board('VJ3A7B21', 'D8:13:2A:00:01:02', -48, '3a7b21'),
    // An older third-generation gateway, wired or on Wi-Fi.
    board('VJ9C0412', 'D8:13:2A:00:01:03', -62, '9c0412'),
    board('VJ7P4X0E', 'D8:13:2A:00:01:04', -62, '7p4x0e'),
    // Names the scan must tell apart: one holds "VJ" inside, one in lower case.
    board('XVJ1', 'D8:13:2A:00:01:05', -80, 'xvj1aa'),
    board('vj123456', 'D8:13:2A:00:01:06', -40, 'vj1234'),
  ];
}

/** The record the address code's binding answers with, as the Wi-Fi set-up takes it. */
function gatewayRecord(board: GatewayBoard, remark: string): Record<string, string> {
  return {
    gwId: board.deviceNumber,
    name: board.name,
    mac: board.mac,
    gwPassword: board.setupPassword ?? '',
    gwRemark: remark,
  };
}

export function gatewayArea(world: World): GatewayArea {
  return world.area('gateways', (w) => {
    const boards = seedBoards();
    // Gateways the lock operations do not know yet join their list, with no locks behind them.
    const known = gatewayLockArea(w).gateways;
    for (const b of boards) {
      if (!known.some((g) => g.id === b.deviceNumber)) {
        const locks = [...(b.behind ?? [])];
        known.push({ id: b.deviceNumber, kind: b.kind, name: b.name, model: b.model, locks, online: b.online });
      }
    }
    return { boards: new Map(boards.map((b) => [b.deviceNumber, b])), upgrades: [] };
  });
}

/** The gateway's entry in the gateway-lock area: the devices behind it and whether it is plugged in. */
function link(world: World, board: GatewayBoard) {
  gatewayArea(world);
  const g = gatewayLockArea(world).gateways.find((x) => x.id === board.deviceNumber);
  if (!g) throw new Error(`gateway ${board.deviceNumber} unknown to the lock operations`);
  return g;
}

function gatewayDevice(board: GatewayBoard, owner: string, name: string): SimDevice {
  return {
    deviceNumber: board.deviceNumber,
    deviceName: name,
    type: board.kind === 'ble' ? CloudDeviceType.bleGateway : CloudDeviceType.zigbeeGateway,
    model: board.model,
    qrStr: board.qrCode,
    owner,
    grants: [],
    modules: [],
    features: [],
    members: [],
    tempPasswords: [],
    blePasswords: [],
    records: [],
  };
}

/** Binds the board to the account, as a device of its list. */
function bind(store: LockStore, board: GatewayBoard, account: string, name: string): CloudAnswer {
  const existing = store.devices.get(board.deviceNumber);
  if (existing?.owner !== undefined) {
    return existing.owner === account
      ? fail(GatewayCode.boundAlready, 'already bound')
      : fail(GatewayCode.boundByOther, 'bound by another account', { account: maskAccount(existing.owner) });
  }
  store.devices.set(board.deviceNumber, gatewayDevice(board, account, name));
  return ok(board.deviceNumber);
}

/** The gateway a request names, when the account holds a role on it. */
function gatewayOf(
  req: CloudRequest,
  account: string,
  field: string,
  ownerOnly: boolean,
): { board: GatewayBoard; device: SimDevice; role: number } | CloudAnswer {
  const number = req.fields.text(field);
  const board = gatewayArea(req.world).boards.get(number);
  const store = lockStore(req.world);
  const device = store.devices.get(number);
  if (!board || !device) return fail(GatewayCode.noGateway, 'no such gateway');
  const role = store.role(device, account);
  if (role === undefined || (ownerOnly && role !== 1)) return fail(GatewayCode.noRight, 'no right');
  return { board, device, role };
}

const isAnswer = (x: object): x is CloudAnswer => 'code' in x;

type AuthOp = (req: CloudRequest, account: string) => CloudAnswer;

const ops: Array<[string, AuthOp]> = [
  [
    '/api/qbex/AddGateways',
    (req, account) => {
      const name = req.fields.text('name');
      const mac = req.fields.text('mac').toUpperCase();
      if (name === '' || mac === '') return fail(GatewayCode.paramError, 'name and mac are required');
      const board = [...gatewayArea(req.world).boards.values()].find(
        (b) => b.kind === 'ble' && b.name === name && b.mac === mac,
      );
      if (!board) return fail(GatewayCode.noGateway, 'no such gateway');
      return bind(lockStore(req.world), board, account, req.fields.text('remark') || board.name);
    },
  ],
  [
    '/api/qbex/AddGatewaysQr',
    (req, account) => {
      const qr = req.fields.text('QrCode');
      const board = [...gatewayArea(req.world).boards.values()].find((b) => b.kind === 'ble' && b.qrCode === qr);
      if (!board) return fail(GatewayCode.noGateway, 'no such gateway');
      const answer = bind(lockStore(req.world), board, account, board.name);
      return answer.code === 0 ? ok(gatewayRecord(board, board.name)) : answer;
    },
  ],
  [
    '/api/qbex/AlterGatewayName',
    (req, account) => {
      const name = req.fields.text('name').trim();
      if (name === '') return fail(GatewayCode.paramError, 'name is required');
      const g = gatewayOf(req, account, 'gateway', true);
      if (isAnswer(g)) return g;
      g.device.deviceName = name;
      return ok(null);
    },
  ],
  [
    '/api/qbex/DeleteGateways',
    (req, account) => {
      const g = gatewayOf(req, account, 'value', true);
      if (isAnswer(g)) return g;
      lockStore(req.world).devices.delete(g.device.deviceNumber);
      return ok(null);
    },
  ],
  [
    '/api/qbex/Upgrade',
    (req, account) => {
      const g = gatewayOf(req, account, 'value', true);
      if (isAnswer(g)) return g;
      if (!link(req.world, g.board).online) return fail(GatewayCode.offline, 'gateway offline');
      const newest = NEWEST_GATEWAY_FIRMWARE[g.board.model];
      if (newest === undefined || g.board.firmware === newest) return fail(GatewayCode.noData, 'no new version');
      gatewayArea(req.world).upgrades.push(g.board.deviceNumber);
      // The gateway fetches and installs it by itself.
      g.board.firmware = newest;
      return ok(null);
    },
  ],
  [
    '/api/qbex/GatewaysStatus',
    (req, account) => {
      const g = gatewayOf(req, account, 'value', false);
      if (isAnswer(g)) return g;
      // The gateway pages read the message "false" as the gateway being offline; an offline
      // gateway's answer still carries the list it last reported.
      const gw = link(req.world, g.board);
      const store = lockStore(req.world);
      const heard = [...new Set([...gw.locks, ...Object.keys(g.board.signals)])];
      const list = heard.flatMap((number) => {
        const device = store.devices.get(number);
        if (!device) return [];
        const module = device.modules[0];
        return [
          {
            lockName: device.deviceName,
            deviceNumber: device.deviceNumber,
            lockNumber: device.deviceNumber,
            deviceName: module?.deviceName ?? '',
            battery: String(module?.power ?? ''),
            signal: String(g.board.signals[number] ?? -60),
            online: true,
            roleID: store.role(device, account) ?? 3,
            type: device.type,
          },
        ];
      });
      if (!gw.online) return ok(list, 'false');
      if (list.length === 0) return fail(GatewayCode.noData, 'true');
      return ok(list, 'true');
    },
  ],
  [
    '/api/qbex/triggerSwitch',
    (req, account) => {
      const g = gatewayOf(req, account, 'value', false);
      if (isAnswer(g)) return g;
      if (!link(req.world, g.board).online) return fail(GatewayCode.offline, 'gateway offline');
      const board = g.board;
      const fails = board.failNextSwitch === true;
      board.failNextSwitch = false;
      // The command's state is read through the gateway-lock area's command status.
      const command = gatewayLockArea(req.world).queue(board.deviceNumber, board.name, () =>
        fails
          ? { status: GwStatus.fail, description: GwError.cantConnect }
          : { status: GwStatus.success, description: '' },
      );
      board.switches = (board.switches ?? 0) + 1;
      return ok(board.switches % 2 === 0 ? `"${command.id}"` : command.id);
    },
  ],
  [
    '/api/rzbee/Adddevs',
    (req, account) => {
      const labelAccount = req.fields.text('GatewayAccount');
      const board = [...gatewayArea(req.world).boards.values()].find(
        (b) => b.kind === 'zigbee' && b.labelAccount === labelAccount,
      );
      if (!board) return fail(GatewayCode.noGateway, 'no such gateway');
      if (req.fields.text('GatewayPassword') !== board.labelPassword) {
        return fail(GatewayCode.wrongPassword, 'wrong gateway password');
      }
      return bind(lockStore(req.world), board, account, board.name);
    },
  ],
];

export const gatewayOps: SimPlugin = (ctx) => {
  // The boards join the gateway-lock area at once, so its "gateway" control finds every one.
  gatewayArea(ctx.world);
  ctx.world.onReset((w) => gatewayArea(w));
  for (const [path, op] of ops) ctx.cloud.op(path, (req) => op(req, req.account as string), { auth: true });
  // {deviceNumber, failSwitch?, bindTo?}: makes the gateway's next dry-contact switch fail, or binds a
  // free gateway to an account as its own scan would; tells its state.
  // (Plugging a gateway in or out is the "gateway" control of the lock operations.)
  ctx.control.set('gatewayBoard', (body, world) => {
    const board = gatewayArea(world).boards.get(String(body.deviceNumber ?? ''));
    if (!board) throw new Error('no such gateway');
    if (typeof body.failSwitch === 'boolean') board.failNextSwitch = body.failSwitch;
    if (typeof body.bindTo === 'string') {
      const bound = bind(lockStore(world), board, body.bindTo, board.name);
      if (bound.code !== 0) throw new Error(bound.msg);
    }
    return {
      deviceNumber: board.deviceNumber,
      online: link(world, board).online,
      owner: lockStore(world).devices.get(board.deviceNumber)?.owner ?? null,
      upgrades: gatewayArea(world).upgrades.filter((n) => n === board.deviceNumber).length,
    };
  });
};
