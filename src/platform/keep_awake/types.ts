/** Keeps the screen on while a page needs it (the help video). */
export interface KeepAwake {
  /** Keeps the screen from dimming; a platform that cannot is left as it is. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim again. */
  allowSleep(): Promise<void>;
}
