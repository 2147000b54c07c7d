/*
 * Puts a virtual gateway on the simulated radio for each seeded board of kind "ble" and lets tests
 * script it. The gateway and the cloud's command builder get the same key, so a frame tagged by
 * one can be checked by the other. The gateways are set up at start and after a reset; the control
 * then looks one up by device number, changes its faults or its link and reports its state.
 */
import { createHash } from 'node:crypto';
import { addCommandGateway } from '../cloud/command';
import { seedBoards } from '../cloud/gateway_ops';
import { radioDevices } from '../radio/device';
import { radioOf } from '../radio/endpoint';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { type GatewayFaults, VirtualGateway } from './virtual_gateway';

/** The tag key a gateway shares with the cloud's command builder. */
export function gatewayFrameKey(deviceNumber: string): string {
  // The key depends on the device number alone, so a gateway has the same one after every reset.
  return createHash('sha256').update(`sim-gateway-key:${deviceNumber}`).digest('hex');
}

/** The BLE/Wi-Fi gateways on the air, one per seeded board, by device number. */
export function radioGateways(world: World): Map<string, VirtualGateway> {
  return world.area('gateways-radio', (w) => {
    const out = new Map<string, VirtualGateway>();
    const devices = radioDevices(w);
    for (const board of seedBoards()) {
      if (board.kind !== 'ble') continue;
      const key = gatewayFrameKey(board.deviceNumber);
      const gateway = new VirtualGateway({
        address: board.mac,
        deviceNumber: board.deviceNumber,
        key,
        ...(board.rssi !== undefined ? { rssi: board.rssi } : {}),
      });
      devices.add(gateway);
      addCommandGateway(w, board.deviceNumber, key);
      out.set(board.deviceNumber, gateway);
    }
    return out;
  });
}

const FAULT_FLAGS = [
  'outOfRange',
  'dropAfterConnect',
  'wrongPassword',
  'shortFactorReply',
  'twoFactorReplies',
  'noVerdict',
] as const;

function parseFaults(v: unknown): GatewayFaults {
  if (typeof v !== 'object' || v === null) throw new Error('faults must be an object');
  const f = v as Record<string, unknown>;
  const out: GatewayFaults = {};
  // Only a literal true sets a flag; false, other values and unknown names are passed over without
  // an error.
  for (const name of FAULT_FLAGS) if (f[name] === true) out[name] = true;
  // Whole numbers from 0 to 10 are taken: 3 is kept, while 11 and 1.5 throw.
  if (f.busyReports !== undefined) {
    if (!Number.isInteger(f.busyReports) || (f.busyReports as number) < 0 || (f.busyReports as number) > 10) {
      throw new Error('bad busyReports');
    }
    out.busyReports = f.busyReports as number;
  }
  return out;
}

/**
 * Seeds the gateways after the command builder; the "bleGateway" control ({deviceNumber, faults?,
 * connectToPhone?}) scripts one gateway's faults, links it to the phone, and tells the network it holds.
 */
export const gatewaysPlugin: SimPlugin = (ctx) => {
  radioGateways(ctx.world);
  ctx.world.onReset((w) => radioGateways(w));
  ctx.control.set('bleGateway', (body, world) => {
    const gateway = radioGateways(world).get(String(body.deviceNumber ?? ''));
    if (!gateway) throw new Error('no such gateway');
    // The new faults replace the old set, so an empty object clears them, and a bad value throws
    // before anything changes. They are in place before the link below is made.
    if (body.faults !== undefined) gateway.faults = parseFaults(body.faults);
    // Without a radio endpoint in the world this does nothing; the connected field of the answer
    // tells whether there is a link.
    if (body.connectToPhone === true) radioOf(world)?.attach(gateway.id);
    return {
      deviceNumber: gateway.name,
      faults: gateway.faults,
      network: gateway.network ? { ssid: gateway.network.ssid, band: gateway.network.band } : null,
      networkPassword: gateway.network?.password ?? null,
      connected: gateway.connected,
      factorRequests: gateway.factorRequests,
      scansHeard: gateway.scansHeard,
      refused: gateway.refused,
    };
  });
};
