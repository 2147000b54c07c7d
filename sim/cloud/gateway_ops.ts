// The simulated cloud's gateway management: BLE/Wi-Fi gateways bound by board name and MAC or by
// QR code, renamed, upgraded, deleted, their devices listed, their dry contact switched and the
// state of that command read; Zigbee gateways bound by the account on their label.
import { CloudDeviceType } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { type LockStore, lockStore, maskAccount, type SimDevice } from './lock_store';
import { type CloudAnswer, type CloudRequest, fail, ok } from './router';

export const GatewayCode = {
  paramError: 1011,
  wrongPassword: 1008,
  noData: 2000,
  boundByOther: 2001,
  noGateway: 2002,
  noRight: 2007,
  boundAlready: 2010,
  offline: 2012,
} as const;

/** How long a dry-contact command waits at the gateway before it reports done. */
export const DRY_CONTACT_MS = 2000;

/** A gateway's hardware: what its label and its radio say, whoever it is bound to. */
export interface GatewayBoard {
  deviceNumber: string;
  kind: 'ble' | 'zigbee';
  /** Board name the gateway advertises over Bluetooth LE. */
  name: string;
  mac: string;
  qrCode: string;
  model: string;
  /** Zigbee gateways: the account and password on the label. */
  labelAccount?: string;
  labelPassword?: string;
  online: boolean;
  firmware: string;
  /** The next dry-contact command fails at the gateway. */
  failNextSwitch?: boolean;
  /** Devices paired with the gateway, by device number, with their signal. */
  devices: Array<{ deviceNumber: string; signal: number; online: boolean }>;
}

export interface GatewayCommand {
  id: string;
  gateway: string;
  createdAt: number;
  /** 1 done, 2 failed; waiting (0) until DRY_CONTACT_MS has passed. */
  outcome: 1 | 2;
}

interface GatewayArea {
  boards: Map<string, GatewayBoard>;
  commands: Map<string, GatewayCommand>;
  upgrades: string[];
  nextCommand: number;
}

/** The gateway hardware of the world. The bound one matches the seed's "Hall gateway". */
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
      devices: [
        { deviceNumber: 'KV16000001', signal: -58, online: true },
        { deviceNumber: 'KV38000004', signal: -71, online: true },
      ],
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
      devices: [],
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
      devices: [],
    },
    {
      deviceNumber: 'RZ02000010',
      kind: 'zigbee',
      name: 'RZBEE_0010',
      mac: '00:12:4B:00:00:10',
      qrCode: 'RZGW:RZ02000010',
      model: 'RZ-GW2',
      labelAccount: 'RZ02000010',
      labelPassword: 'rz2010gw',
      online: true,
      firmware: '2.4.0',
      devices: [],
    },
  ];
}

export function gatewayArea(world: World): GatewayArea {
  return world.area('gateways', () => ({
    boards: new Map(seedBoards().map((b) => [b.deviceNumber, b])),
    commands: new Map(),
    upgrades: [],
    nextCommand: 58000,
  }));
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
      : fail(GatewayCode.boundByOther, 'bound by another account', maskAccount(existing.owner));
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
      return bind(lockStore(req.world), board, account, board.name);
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
      if (!g.board.online) return fail(GatewayCode.offline, 'gateway offline');
      gatewayArea(req.world).upgrades.push(g.board.deviceNumber);
      return ok(null);
    },
  ],
  [
    '/api/qbex/GatewaysStatus',
    (req, account) => {
      const g = gatewayOf(req, account, 'value', false);
      if (isAnswer(g)) return g;
      // The gateway pages read the message "false" as the gateway being offline.
      if (!g.board.online) return ok([], 'false');
      const store = lockStore(req.world);
      const list = g.board.devices.flatMap((d) => {
        const device = store.devices.get(d.deviceNumber);
        if (!device) return [];
        const module = device.modules[0];
        return [
          {
            lockName: device.deviceName,
            deviceNumber: device.deviceNumber,
            lockNumber: device.deviceNumber,
            deviceName: module?.deviceName ?? '',
            battery: String(module?.power ?? ''),
            signal: String(d.signal),
            online: d.online,
            roleID: store.role(device, account) ?? 3,
            type: device.type,
          },
        ];
      });
      return ok(list, 'true');
    },
  ],
  [
    '/api/qbex/triggerSwitch',
    (req, account) => {
      const g = gatewayOf(req, account, 'value', false);
      if (isAnswer(g)) return g;
      if (!g.board.online) return fail(GatewayCode.offline, 'gateway offline');
      const area = gatewayArea(req.world);
      const id = String(area.nextCommand++);
      const outcome = g.board.failNextSwitch ? 2 : 1;
      g.board.failNextSwitch = false;
      area.commands.set(id, { id, gateway: g.board.deviceNumber, createdAt: req.world.now(), outcome });
      return ok(id);
    },
  ],
  [
    '/api/qbex/CommandStatus',
    (req, account) => {
      const cmd = gatewayArea(req.world).commands.get(req.fields.text('value'));
      if (!cmd) return fail(GatewayCode.noData, 'no such command');
      const device = lockStore(req.world).devices.get(cmd.gateway);
      if (!device || lockStore(req.world).role(device, account) === undefined)
        return fail(GatewayCode.noRight, 'no right');
      const done = req.world.now() - cmd.createdAt >= DRY_CONTACT_MS;
      return ok({
        status: done ? cmd.outcome : 0,
        description: done && cmd.outcome === 2 ? '07' : '',
        createTime: cmd.createdAt,
        updateTime: done ? cmd.createdAt + DRY_CONTACT_MS : cmd.createdAt,
        deviceName: device.deviceName,
        gateway: cmd.gateway,
      });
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
  for (const [path, op] of ops) ctx.cloud.op(path, (req) => op(req, req.account as string), { auth: true });
  // {deviceNumber, online?, failSwitch?}: unplug or plug a gateway, or make its next switch fail.
  ctx.control.set('gateway', (body, world) => {
    const board = gatewayArea(world).boards.get(String(body.deviceNumber ?? ''));
    if (!board) throw new Error('no such gateway');
    if (typeof body.online === 'boolean') board.online = body.online;
    if (typeof body.failSwitch === 'boolean') board.failNextSwitch = body.failSwitch;
    return {
      deviceNumber: board.deviceNumber,
      online: board.online,
      owner: lockStore(world).devices.get(board.deviceNumber)?.owner ?? null,
      upgrades: gatewayArea(world).upgrades.filter((n) => n === board.deviceNumber).length,
    };
  });
};
