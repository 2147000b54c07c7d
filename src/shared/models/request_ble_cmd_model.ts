import { StringFormat } from '../common/string_format';
import { JsonReader } from './json_reader';

/** The cloud's answer to a command request: its id for the command and the frame to write. */
export class RequestBleCmdModel {
  /** Reported back once the lock has carried the frame out. */
  serverID?: string;
  /** The frame as hex digits, two a byte. */
  command?: string;

  constructor(serverID?: string, command?: string) {
    this.serverID = serverID;
    this.command = command;
  }

  /**
   * Reads "serverID" and "command" (texts or absent).
   * @throws JsonTypeError for another JSON type, InvalidHexError for a command that is not whole hex bytes,
   *   so a bad frame is refused here instead of reaching the lock as wrong bytes.
   */
  static fromJson(json: unknown): RequestBleCmdModel {
    const r = new JsonReader(json, 'RequestBleCmdModel');
    const model = new RequestBleCmdModel(r.text('serverID'), r.text('command'));
    if (model.command !== undefined) StringFormat.hexStr2Bytes(model.command);
    return model;
  }

  /** The frame's bytes, or undefined without a command. @throws InvalidHexError */
  get cmd(): number[] | undefined {
    return this.command === undefined ? undefined : StringFormat.hexStr2Bytes(this.command);
  }
}
