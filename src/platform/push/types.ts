/** Settings the push service is set up with. */
export interface PushConfig {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A received or opened notification, or a custom message, as a key-value map. */
export type PushEvent = Record<string, unknown>;

export type PushHandler = (event: PushEvent) => Promise<void> | void;

export interface PushHandlers {
  onReceiveNotification?: PushHandler;
  onOpenNotification?: PushHandler;
  onReceiveMessage?: PushHandler;
  /** iOS: the notification permission was answered; the map holds "isEnabled". */
  onReceiveNotificationAuthorization?: PushHandler;
}

/** A call that the push platform itself reported as failed (as opposed to a fault in our code). */
export class PushPlatformError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? `push platform error ${code}`);
    this.name = 'PushPlatformError';
    this.code = code;
  }
}

export function isPushPlatformError(e: unknown): e is PushPlatformError {
  return e instanceof PushPlatformError;
}

/** The push service's client on this installation. Failed calls reject (or throw) with PushPlatformError. */
export interface PushFacility {
  setup(config: PushConfig): void;
  /** Asks for notification permission (has effect on iOS only). */
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void;
  /** The id the push service gave this installation; may take long, or never come. */
  getRegistrationID(): Promise<string>;
  setAlias(alias: string): Promise<Record<string, unknown>>;
  deleteAlias(): Promise<Record<string, unknown>>;
  setBadge(badge: number): Promise<Record<string, unknown>>;
  clearAllNotifications(): Promise<void>;
  cleanTags(): Promise<void>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
  openSettingsForNotification(): void;
  /** Replaces the handlers given before. */
  addEventHandler(handlers: PushHandlers): void;
  dispose(): void;
}

export type PushOperation =
  | 'setup'
  | 'applyPushAuthority'
  | 'getRegistrationID'
  | 'setAlias'
  | 'deleteAlias'
  | 'setBadge'
  | 'clearAllNotifications'
  | 'cleanTags'
  | 'stopPush'
  | 'resumePush'
  | 'openSettingsForNotification'
  | 'addEventHandler';
