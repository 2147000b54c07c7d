// What the direct face's parts (its link, dispatch and reports) take from the face that holds them:
// the link's session, the bound page's tip and texts, and timers the face releases when it ends.
import type { TimerHandle } from '../../base/clock';
import type { S } from '../generated/l10n';
import type { LinkSession } from './ble_lock_session';

export interface FaceHost {
  /** Read each time: tests hand the face a session of their own. */
  readonly session: LinkSession;
  readonly destroyed: boolean;
  /** The texts in the bound page's language. */
  strings(): S;
  /** A tip on the bound page, if one is bound. */
  tip(message: string, seconds: number, type?: number): void;
  /** A one-off timer the face releases when it ends. */
  after(ms: number, fn: () => void): TimerHandle;
  cancel(timer: TimerHandle | undefined): void;
}
