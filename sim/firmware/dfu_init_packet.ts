// The init packet of the public DFU tools, written and read by the simulated world from the public
// protobuf schema below and a protobuf library, never from the app's reader: a wrong field number
// or enum value in the app then meets a bootloader that reads the format as published.
import protobuf from 'protobufjs';

const SCHEMA = `
syntax = "proto2";
package dfu;

enum OpCode { RESET = 0; INIT = 1; }
enum FwType { APPLICATION = 0; SOFTDEVICE = 1; BOOTLOADER = 2; SOFTDEVICE_BOOTLOADER = 3; EXTERNAL_APPLICATION = 4; }
enum HashType { NO_HASH = 0; CRC = 1; SHA128 = 2; SHA256 = 3; SHA512 = 4; }
enum ValidationType { NO_VALIDATION = 0; VALIDATE_GENERATED_CRC = 1; VALIDATE_SHA256 = 2; VALIDATE_ECDSA_P256_SHA256 = 3; }
enum SignatureType { ECDSA_P256_SHA256 = 0; ED25519 = 1; }

message Hash {
  required HashType hash_type = 1;
  required bytes hash = 2;
}
message BootValidation {
  required ValidationType type = 1;
  required bytes bytes = 2;
}
message InitCommand {
  optional uint32 fw_version = 1;
  optional uint32 hw_version = 2;
  repeated uint32 sd_req = 3 [packed = true];
  optional FwType type = 4;
  optional uint32 sd_size = 5;
  optional uint32 bl_size = 6;
  optional uint32 app_size = 7;
  optional Hash hash = 8;
  optional bool is_debug = 9 [default = false];
  repeated BootValidation boot_validation = 10;
}
message ResetCommand {
  required uint32 timeout = 1;
}
message Command {
  optional OpCode op_code = 1;
  optional InitCommand init = 2;
  optional ResetCommand reset = 3;
}
message SignedCommand {
  required Command command = 1;
  required SignatureType signature_type = 2;
  required bytes signature = 3;
}
message Packet {
  optional Command command = 1;
  optional SignedCommand signed_command = 2;
}
`;

const _root = protobuf.parse(SCHEMA, { keepCase: true }).root;
const _packet = _root.lookupType('dfu.Packet');

function _enum<K extends string>(name: string, keys: readonly K[]): Readonly<Record<K, number>> {
  const values = _root.lookupEnum(name).values;
  return Object.fromEntries(
    keys.map((k) => {
      const v = values[k];
      if (v === undefined) throw new Error(`${name} has no ${k}`);
      return [k, v];
    }),
  ) as Record<K, number>;
}

export const OpCode = _enum('dfu.OpCode', ['RESET', 'INIT']);
export const FwType = _enum('dfu.FwType', [
  'APPLICATION',
  'SOFTDEVICE',
  'BOOTLOADER',
  'SOFTDEVICE_BOOTLOADER',
  'EXTERNAL_APPLICATION',
]);
export const HashType = _enum('dfu.HashType', ['NO_HASH', 'CRC', 'SHA128', 'SHA256', 'SHA512']);
export const SignatureType = _enum('dfu.SignatureType', ['ECDSA_P256_SHA256', 'ED25519']);

/** An `sd_req` entry that lets any SoftDevice stand. */
export const ANY_SOFTDEVICE = 0xfffe;

/** The `InitCommand` fields, as the schema names them; an absent optional one is left out. */
export interface InitCommandFields {
  fw_version?: number;
  hw_version?: number;
  sd_req?: number[];
  type?: number;
  sd_size?: number;
  bl_size?: number;
  app_size?: number;
  hash?: { hash_type: number; hash: Uint8Array };
  is_debug?: boolean;
}

/** A `Packet` holding an init `Command`, inside a `SignedCommand` when `signature` is given. */
export function writeInitPacket(init: InitCommandFields, signature?: Uint8Array): Uint8Array {
  const command = { op_code: OpCode.INIT, init };
  const packet = signature
    ? { signed_command: { command, signature_type: SignatureType.ECDSA_P256_SHA256, signature } }
    : { command };
  // A plain Uint8Array, not the library's Buffer on Node.
  return Uint8Array.from(_packet.encode(_packet.fromObject(packet)).finish());
}

/** The init command a packet holds; throws for bytes that are no `Packet` of an init command. */
export function readInitPacket(bytes: Uint8Array): InitCommandFields {
  const packet = _packet.toObject(_packet.decode(bytes), { longs: Number, enums: Number, bytes: Uint8Array }) as {
    command?: { op_code?: number; init?: InitCommandFields };
    signed_command?: { command: { op_code?: number; init?: InitCommandFields } };
  };
  const command = packet.signed_command?.command ?? packet.command;
  // op_code is optional and its default is RESET.
  if (!command || (command.op_code ?? OpCode.RESET) !== OpCode.INIT || !command.init) {
    throw new Error('the packet holds no init command');
  }
  return command.init;
}
