// A BLE/Wi-Fi gateway of the simulated world as the Wi-Fi set-up meets it: it advertises its device
// number, hands out a one-byte random factor on 55 30 00, and takes the cloud-made Wi-Fi frame only
// when its tag was made for that factor with the gateway's key.
import { randomInt } from 'node:crypto';
import type { Advertisement, DeviceLink, GattService, VirtualDevice } from '../radio/device';
import { BodyReader, checkTag, FRAME_HEAD, FrameCode, frameLength, parseFrame } from './command_frame';

export const GATEWAY_SERVICE = '00000001-0000-1000-8000-00805f9b34fb';
export const GATEWAY_WRITE = '00000002-0000-1000-8000-00805f9b34fb';
export const GATEWAY_NOTIFY = '00000003-0000-1000-8000-00805f9b34fb';

const FACTOR_REQUEST = [FRAME_HEAD, FrameCode.STATUS, 0x00];
const BUSY = 0xf1;
/** A frame whose next piece does not come within this is dropped. */
const REASSEMBLY_TIMEOUT_MS = 1000;

export interface VirtualGatewaySeed {
  /** Radio identifier (the MAC address). */
  address: string;
  /** The device number, which it advertises as its Bluetooth name. */
  deviceNumber: string;
  /** Hex key of the frame tags, shared with the cloud's command builder. */
  key: string;
  rssi?: number;
}

/** Faults a test may script on a gateway. */
export interface GatewayFaults {
  /** Not heard by scans and not reachable by connects. */
  outOfRange?: boolean;
  /** Drops the link right after a connect. */
  dropAfterConnect?: boolean;
  /** Cannot join the network (a wrong Wi-Fi password): answers 55 51 00. */
  wrongPassword?: boolean;
  /** Sends this many busy reports before each answer. */
  busyReports?: number;
  /** Answers the factor request with 3 bytes only. */
  shortFactorReply?: boolean;
  /** Answers the factor request twice, each with a new factor; only the last one is taken. */
  twoFactorReplies?: boolean;
  /** Takes the frame but never answers it. */
  noVerdict?: boolean;
}

export interface GatewayNetwork {
  ssid: string;
  password: string;
  band: string;
}

export class VirtualGateway implements VirtualDevice {
  readonly id: string;
  readonly name: string;
  readonly services: readonly GattService[] = [
    {
      uuid: GATEWAY_SERVICE,
      characteristics: [
        {
          uuid: GATEWAY_WRITE,
          properties: { read: false, write: false, writeWithoutResponse: true, notify: false, indicate: false },
        },
        {
          uuid: GATEWAY_NOTIFY,
          properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
        },
      ],
    },
  ];
  readonly maxMtu = 23;
  faults: GatewayFaults = {};
  /** The network it was last given. */
  network: GatewayNetwork | undefined;
  factorRequests = 0;
  /** Scans that ended near it, whether it advertised or not (each reads its advertisement once). */
  scansHeard = 0;
  /** Frames whose tag did not match the factor it gave. */
  refused = 0;

  private readonly key: Uint8Array;
  private factor: number;
  private link: DeviceLink | undefined;
  private buffer: number[] = [];
  private bufferTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly seed: VirtualGatewaySeed) {
    if (!/^(?:[0-9a-fA-F]{2}){16,64}$/.test(seed.key)) throw new Error('gateway key must be 16 to 64 bytes of hex');
    this.id = seed.address;
    this.name = seed.deviceNumber;
    this.key = Uint8Array.from(Buffer.from(seed.key, 'hex'));
    this.factor = randomInt(0, 256);
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  advertisement(): Advertisement | undefined {
    this.scansHeard += 1;
    if (this.faults.outOfRange || this.link) return undefined;
    return {
      localName: this.name,
      manufacturerData: new Map(),
      serviceUuids: [GATEWAY_SERVICE],
      rssi: this.seed.rssi ?? -55,
    };
  }

  connectable(): boolean {
    return !this.faults.outOfRange;
  }

  onConnect(link: DeviceLink): void {
    this.link = link;
    this.clearBuffer();
    if (this.faults.dropAfterConnect) link.disconnect();
  }

  onDisconnect(): void {
    this.link = undefined;
    this.clearBuffer();
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): void {
    if (service !== GATEWAY_SERVICE || characteristic !== GATEWAY_WRITE) return;
    if (this.buffer.length === 0 && value.length === 3 && FACTOR_REQUEST.every((b, i) => value[i] === b)) {
      this.factorRequests += 1;
      this.answerFactor();
      return;
    }
    if (this.buffer.length === 0 && value[0] !== FRAME_HEAD) return;
    this.buffer.push(...value);
    if (this.bufferTimer !== undefined) clearTimeout(this.bufferTimer);
    this.bufferTimer = undefined;
    const length = frameLength(this.buffer);
    if (length !== undefined && this.buffer.length >= length) {
      const bytes = Uint8Array.from(this.buffer.slice(0, length));
      this.clearBuffer();
      this.command(bytes);
      return;
    }
    this.bufferTimer = setTimeout(() => this.clearBuffer(), REASSEMBLY_TIMEOUT_MS);
  }

  private newFactor(): number {
    let f = this.factor;
    while (f === this.factor) f = randomInt(0, 256);
    this.factor = f;
    return f;
  }

  private answerFactor(): void {
    const replies: number[][] = [];
    const count = this.faults.twoFactorReplies ? 2 : 1;
    for (let i = 0; i < count; i++) {
      const f = this.newFactor();
      replies.push(
        this.faults.shortFactorReply ? [FRAME_HEAD, FrameCode.STATUS, f] : [FRAME_HEAD, FrameCode.STATUS, f, 0],
      );
    }
    this.send(replies);
  }

  private command(bytes: Uint8Array): void {
    const frame = parseFrame(bytes);
    if (!frame || frame.code !== FrameCode.SET_WIFI) return;
    if (!checkTag(this.key, Uint8Array.of(this.factor), frame)) {
      // A frame made for another factor (an old or a forged one) is not taken.
      this.refused += 1;
      return;
    }
    // Each factor serves one frame.
    this.newFactor();
    let network: GatewayNetwork;
    try {
      const r = new BodyReader(frame.body);
      network = { ssid: r.text(), password: r.text(), band: r.text() };
    } catch {
      this.send([[FRAME_HEAD, FrameCode.SET_WIFI, 0, 0]]);
      return;
    }
    if (this.faults.noVerdict) return;
    if (this.faults.wrongPassword) {
      this.send([[FRAME_HEAD, FrameCode.SET_WIFI, 0, 0]]);
      return;
    }
    this.network = network;
    this.send([[FRAME_HEAD, FrameCode.SET_WIFI, 1, 0]]);
  }

  private send(frames: number[][]): void {
    const busy = Array.from({ length: this.faults.busyReports ?? 0 }, () => [FRAME_HEAD, BUSY]);
    for (const f of [...busy, ...frames]) this.link?.notify(GATEWAY_SERVICE, GATEWAY_NOTIFY, Uint8Array.from(f));
  }

  private clearBuffer(): void {
    this.buffer = [];
    if (this.bufferTimer !== undefined) clearTimeout(this.bufferTimer);
    this.bufferTimer = undefined;
  }
}
