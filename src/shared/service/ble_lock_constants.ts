// Constants of the direct lock link: the lock's UART-style service and the link's timing.
export const LOCK_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const LOCK_WRITE_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const LOCK_NOTIFY_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

export const LINK_TIMING = {
  pieceBytes: 20,
  pieceGapMs: 20,
  scanTimeoutMs: 3312,
  maxScans: 3,
  readyMs: 140,
  searchDelayMs: 600,
  dispatchMs: 60,
  modifyPwdDelayMs: 350,
  manualPromptMs: 7000,
  uploadDelayMs: 200,
  logFlushMs: 18_000,
  logBatch: 8,
  reportTries: 3,
  /** A connect the platform never completes is given up after this. */
  connectTimeoutMs: 15_000,
  /** How long the face waits for the lock to answer a frame. */
  replyTimeoutMs: 10_000,
  /** ... while the lock waits for a person: an administrator's check, a finger, a card. */
  userStepTimeoutMs: 30_000,
} as const;
