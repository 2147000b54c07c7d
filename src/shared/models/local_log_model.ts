/** One entry of a lock's offline unlock log, built by the direct link from the lock's own log. */
export class LocalLogModel {
  /** Unlock method code (an OpenType number). */
  type?: number;
  /** Unlock time in epoch seconds. */
  time?: number;
  /** The lock user number. */
  user?: number;
  result?: number;
  deviceNumber?: unknown;
  deviceName?: string;

  toJson(): { type: number | null; user: number | null; time: number | null; result: number | null } {
    return { type: this.type ?? null, user: this.user ?? null, time: this.time ?? null, result: this.result ?? null };
  }

  toString(): string {
    return `ID:${this.user ?? 'null'} 在 ${this.time ?? 'null'} 使用 ${this.type ?? 'null'} 开启${this.result ?? 'null'}`;
  }
}

/** Upload body of an offline log. */
export class LocalLogModelList {
  deviceNumber?: string;
  deviceName?: string;
  data?: LocalLogModel[];

  toJson(): { deviceNumber: string | null; deviceName: string | null; data?: ReturnType<LocalLogModel['toJson']>[] } {
    const json: ReturnType<LocalLogModelList['toJson']> = {
      deviceNumber: this.deviceNumber ?? null,
      deviceName: this.deviceName ?? null,
    };
    if (this.data) json.data = this.data.map((entry) => entry.toJson());
    return json;
  }
}
