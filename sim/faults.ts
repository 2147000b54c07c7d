/** A fault scripted for one cloud path, used by tests to show every failure path. */
export interface FaultScript {
  /** Answer this many ms late. */
  delayMs?: number;
  /** Carry the request out at once, but send its answer this many ms late. */
  answerLateMs?: number;
  /** Answer with this HTTP status (body as given or an empty JSON object). */
  httpStatus?: number;
  /** Answer with a body that is not JSON. */
  nonJson?: boolean;
  /** Answer with JSON of the wrong shape (an array where an object belongs). */
  wrongType?: boolean;
  /** Answer this cloud code with this message. */
  code?: number;
  msg?: string;
  data?: unknown;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** Carry the request out, then drop the connection without an answer: the answer is lost. */
  dropAnswer?: boolean;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

export class Faults {
  private readonly byPath = new Map<string, FaultScript>();

  set(path: string, fault: FaultScript): void {
    this.byPath.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  /** The fault for this request, counting it down. */
  take(path: string): FaultScript | undefined {
    const f = this.byPath.get(path);
    if (f === undefined) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(path);
    }
    return f;
  }
}
