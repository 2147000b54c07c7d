// Messages of the simulated world's push channel (WebSocket, JSON text frames). The browser's
// simulated push client speaks it; the sim server's push channel answers and delivers pushes.
import type { PushEvent } from './types';

export const PUSH_PATH = '/sim/push';

export type PushWireOp =
  | 'setup'
  | 'getRegistrationID'
  | 'setAlias'
  | 'deleteAlias'
  | 'setBadge'
  | 'clearAllNotifications'
  | 'cleanTags'
  | 'stopPush'
  | 'resumePush'
  | 'openSettingsForNotification';

export interface PushWireRequest {
  id: number;
  op: PushWireOp;
  arg?: unknown;
}

export type PushWireAnswer =
  | { id: number; ok: true; result: unknown }
  /** `platform`: the push service refused the call, as a phone's push client would report it. */
  | { id: number; ok: false; error: string; code: string; platform: boolean };

export type PushWireEventKind = 'notification' | 'open' | 'message' | 'authorization';

export interface PushWireEvent {
  event: PushWireEventKind;
  payload: PushEvent;
}
