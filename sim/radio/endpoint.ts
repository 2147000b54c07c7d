// The radio channel of the browser's simulated central: one WebSocket per phone on /sim/radio,
// one radio per server, with a "radio" control that sets the timing model.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { RADIO_PATH, type RadioEvent, type RadioReply, type WireScanResult } from '../../src/platform/ble/sim_protocol';
import { bytesOfHex, hexOf } from '../../src/platform/ble/support';
import type { BleScanResult } from '../../src/platform/ble/types';
import { isLocalCaller, type SimPlugin } from '../server';
import type { World } from '../world';
import { radioDevices } from './device';
import { parseTiming, Radio, type RadioCentral } from './radio';

/**
 * Serves the simulated radio to browser phones. An upgrade on the radio path becomes a `serve`
 * session with a central of its own; there `dispatch` checks each message's arguments, calls the
 * central, and the answer goes back under the message's `id`, while adapter, link and notification
 * events are pushed without one. The `radio` control changes timing and stalled calls for all
 * phones of a server at once, since they share one Radio. This map ties that Radio to its world
 * without itself keeping the world alive.
 */
const radios = new WeakMap<World, Radio>();

/** The radio of a running server's world (for tests that drive it in-process). */
export function radioOf(world: World): Radio | undefined {
  return radios.get(world);
}

/**
 * A Map turns into {} in JSON, so manufacturer data travels as [id, hex] pairs.
 */
function toWire(r: BleScanResult): WireScanResult {
  return {
    device: { id: r.device.id, name: r.device.name },
    ...(r.localName !== undefined ? { localName: r.localName } : {}),
    manufacturerData: [...r.manufacturerData].map(([id, bytes]) => [id, hexOf(bytes)]),
    rssi: r.rssi,
    serviceUuids: [...r.serviceUuids],
  };
}

class BadRequest extends Error {}

function str(m: Record<string, unknown>, name: string): string {
  const v = m[name];
  if (typeof v !== 'string' || v.length === 0 || v.length > 64) throw new BadRequest(`${name} must be a short text`);
  return v;
}

/**
 * JSON cannot spell Infinity, yet 1e999 parses to it, hence the finite check. Ranges are left to
 * the central, which refuses a scan above 120000 ms, for example.
 */
function num(m: Record<string, unknown>, name: string): number {
  const v = m[name];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`${name} must be a number`);
  return v;
}

function optNum(m: Record<string, unknown>, name: string): number | undefined {
  return m[name] === undefined ? undefined : num(m, name);
}

/**
 * Being async matters: the central throws synchronously when the adapter is off or a link is
 * missing, and here that becomes a rejection `serve` can answer.
 */
async function dispatch(c: RadioCentral, m: Record<string, unknown>): Promise<unknown> {
  switch (m.op) {
    case 'adapterState':
      return c.adapterState();
    case 'scan': {
      const uuids = m.serviceUuids;
      if (uuids !== undefined && !(Array.isArray(uuids) && uuids.every((u) => typeof u === 'string'))) {
        throw new BadRequest('serviceUuids must be texts');
      }
      return (await c.scan(num(m, 'timeoutMs'), uuids as string[] | undefined)).map(toWire);
    }
    case 'stopScan':
      c.stopScan();
      return null;
    case 'connectedDevices':
      return c.connectedDevices();
    case 'connect':
      await c.connect(str(m, 'deviceId'), optNum(m, 'timeoutMs'));
      return null;
    case 'disconnect':
      await c.disconnect(str(m, 'deviceId'));
      return null;
    case 'discoverServices':
      return c.discoverServices(str(m, 'deviceId'));
    case 'setNotify':
      await c.setNotify(str(m, 'deviceId'), str(m, 'service'), str(m, 'characteristic'), m.on === true);
      return null;
    case 'write': {
      // Not read with `str`, whose limit of 64 characters is 32 bytes in hex; at an MTU of 247 a
      // write may carry 244 bytes, or 488 digits.
      if (typeof m.value !== 'string') throw new BadRequest('value must be hex');
      const value = bytesOfHex(m.value);
      await c.write(str(m, 'deviceId'), str(m, 'service'), str(m, 'characteristic'), value, m.withResponse === true);
      return null;
    }
    case 'read':
      return hexOf(await c.read(str(m, 'deviceId'), str(m, 'service'), str(m, 'characteristic')));
    case 'requestMtu':
      return c.requestMtu(str(m, 'deviceId'), num(m, 'mtu'));
    case 'mtu':
      return c.mtu(str(m, 'deviceId'));
    default:
      throw new BadRequest('unknown operation');
  }
}

/**
 * Must match the cases of `dispatch`: an operation missing here cannot be stalled by the control.
 */
const RADIO_OPS = new Set([
  'adapterState',
  'scan',
  'stopScan',
  'connectedDevices',
  'connect',
  'disconnect',
  'discoverServices',
  'setNotify',
  'write',
  'read',
  'requestMtu',
  'mtu',
]);

/** The calls the radio is to leave unanswered from now on; undefined leaves them as they are. */
function parseStalled(value: unknown): string[] | undefined {
  // Undefined and [] differ: an empty list passes the check below and lifts every stall.
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((op) => typeof op === 'string' && RADIO_OPS.has(op))) {
    throw new Error('bad stalled');
  }
  return value as string[];
}

function serve(ws: WebSocket, radio: Radio): void {
  const send = (msg: RadioEvent | RadioReply) => {
    // Closing the central drops its links, which emits state events after the socket has closed;
    // this check discards them.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };
  const central = radio.central({
    adapter: (state) => send({ event: 'adapter', state }),
    state: (deviceId, state) => send({ event: 'state', deviceId, state }),
    notify: (deviceId, service, characteristic, value) =>
      send({ event: 'notify', deviceId, service, characteristic, value: hexOf(value) }),
  });
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    let m: unknown;
    try {
      m = JSON.parse(String(data));
    } catch {
      return;
    }
    // Without a numeric id there is nothing to address a reply to, so such a message is dropped
    // silently.
    if (typeof m !== 'object' || m === null || typeof (m as { id?: unknown }).id !== 'number') return;
    const msg = m as Record<string, unknown>;
    const id = msg.id as number;
    // Tested before `dispatch`, so a stalled call never touches the radio, and lifting the stall
    // later does not answer it.
    if (typeof msg.op === 'string' && radio.stalled.has(msg.op)) return;
    // Not awaited, so replies may overtake each other: `mtu` answers while a scan still runs, and
    // the id pairs them up.
    dispatch(central, msg).then(
      (result) => send({ id, ok: true, result: result ?? null }),
      (e: unknown) => send({ id, ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
  });
  ws.on('close', () => central.close());
  ws.on('error', () => ws.terminate());
}

function refuse(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export const radioPlugin: SimPlugin = (ctx) => {
  const radio = new Radio(() => radioDevices(ctx.world));
  radios.set(ctx.world, radio);
  ctx.world.onReset(() => radio.reset());
  ctx.control.set('radio', (body) => {
    // Runs before the new timing is applied, so { reset: true, loss: 0.5 } ends as the defaults
    // with a loss of 0.5.
    if (body.reset === true) radio.reset();
    const stalled = parseStalled(body.stalled);
    radio.setTiming(parseTiming(body));
    if (stalled) {
      radio.stalled.clear();
      for (const op of stalled) radio.stalled.add(op);
    }
    return { ...radio.timing, stalled: [...radio.stalled] };
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  ctx.http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Other paths are left untouched for other upgrade listeners; the query is cut off before
    // comparing.
    if ((req.url ?? '').split('?')[0] !== RADIO_PATH) return;
    if (!isLocalCaller(req)) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, radio));
  });
  // Open channels would keep the server from closing.
  ctx.onClose.push(() => {
    for (const ws of wss.clients) ws.terminate();
  });
};
