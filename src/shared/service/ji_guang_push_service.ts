import { getDevice } from '../../platform/device';
import { getPush, isPushPlatformError, type PushFacility, type PushHandlers } from '../../platform/push';
import { ApplicationStorage } from '../common/application_storage';
import { clock, type TimerHandle } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import { NotificationInfo } from '../models/notification_info_model';
import { pushSettings } from './push_settings';

const RETRY_WAIT_MS = 20_000;
const MAX_ATTEMPTS = 3;

function text(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The app's one access point to the push service; failed calls come back as false, never as errors. */
export class JiGuangPush {
  // Start-up may replace these before the first getInstance.
  static appKey: string = pushSettings.appKey;
  static channel: string = pushSettings.channel;
  static production: boolean = pushSettings.production;
  static debug: boolean = pushSettings.debug;

  private static _instance: JiGuangPush | undefined;

  private readonly jPush: PushFacility;
  // Alias retries carry the generation they started in; a logout moves it on, which ends them.
  private _generation = 0;
  private readonly _waits = new Map<TimerHandle, () => void>();

  private constructor() {
    this.jPush = getPush();
    try {
      this.jPush.setup({
        appKey: JiGuangPush.appKey,
        channel: JiGuangPush.channel,
        production: JiGuangPush.production,
        debug: JiGuangPush.debug,
      });
      this.jPush.applyPushAuthority({ sound: true, alert: true, badge: true });
    } catch (e) {
      if (!isPushPlatformError(e)) throw e;
      XTLog.i('Failed to get platform version');
    }
    try {
      this.jPush.getRegistrationID().then(
        (rid) => {
          XTLog.i(`registration id : ${rid}`);
          ApplicationStorage.setJPushRID(rid);
        },
        // An id that never arrives leaves the stored one unset; nothing retries it.
        (e: unknown) => {
          if (isPushPlatformError(e)) XTLog.i('Failed to get platform version');
        },
      );
    } catch (e) {
      if (!isPushPlatformError(e)) throw e;
      XTLog.i('Failed to get platform version');
    }
  }

  static getInstance(): JiGuangPush {
    JiGuangPush._instance ??= new JiGuangPush();
    return JiGuangPush._instance;
  }

  /** For tests: forget the instance (its pending retries end). */
  static resetInstance(): void {
    JiGuangPush._instance?.dispose();
    JiGuangPush._instance = undefined;
  }

  /** Binds this installation to the alias; true when this call's attempt was confirmed. */
  setAlias(alias: string, options: { index?: number } = {}): Promise<boolean> {
    return this._setAlias(alias, options.index ?? 0, this._generation);
  }

  /**
   * Removes this installation's alias; true when this call's attempt was confirmed. Alias retries
   * still waiting end first, so an alias set before a logout cannot come back after it.
   */
  deleteAlias(options: { index?: number } = {}): Promise<boolean> {
    this.cancelAliasRetries();
    return this._deleteAlias(options.index ?? 0, this._generation);
  }

  /** Ends every alias retry still waiting. */
  cancelAliasRetries(): void {
    this._generation += 1;
    for (const [handle, wake] of this._waits) {
      clock().clearTimeout(handle);
      wake();
    }
    this._waits.clear();
  }

  private async _setAlias(alias: string, index: number, generation: number): Promise<boolean> {
    if (index >= MAX_ATTEMPTS || generation !== this._generation) return false;
    const next = index + 1;
    try {
      const answer = await this.jPush.setAlias(alias);
      XTLog.i(`setAlias success: ${text(answer)}`);
      return true;
    } catch (e) {
      XTLog.i(`setAlias error: ${text(e)}`);
      if (!isPushPlatformError(e)) return false;
      if (!(await this._wait(generation))) return false;
      if (await this._deleteAlias(2, generation)) {
        this._setAlias(alias, next, generation).catch(() => {});
      }
      return false;
    }
  }

  private async _deleteAlias(index: number, generation: number): Promise<boolean> {
    if (index >= MAX_ATTEMPTS || generation !== this._generation) return false;
    const next = index + 1;
    try {
      const answer = await this.jPush.deleteAlias();
      XTLog.i(`deleteAlias success: ${text(answer)}`);
      return true;
    } catch (e) {
      XTLog.i(`deleteAlias error: ${text(e)}`);
      if (!isPushPlatformError(e)) return false;
      if (await this._wait(generation)) this._deleteAlias(next, generation).catch(() => {});
      return false;
    }
  }

  /** Waits before a retry; false when the retries were cancelled meanwhile. */
  private _wait(generation: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const handle = clock().setTimeout(() => {
        this._waits.delete(handle);
        resolve(generation === this._generation);
      }, RETRY_WAIT_MS);
      this._waits.set(handle, () => resolve(false));
    });
  }

  async setBadge(badge: number): Promise<boolean> {
    try {
      const answer = await this.jPush.setBadge(badge);
      XTLog.i(`setBadge success: ${text(answer)}`);
      return true;
    } catch (e) {
      XTLog.i(`setBadge error: ${text(e)}`);
      return false;
    }
  }

  clearAllNotifications(): Promise<boolean> {
    return this._flag(() => this.jPush.clearAllNotifications());
  }

  stopPush(): Promise<boolean> {
    return this._flag(() => this.jPush.stopPush());
  }

  resumePush(): Promise<boolean> {
    return this._flag(() => this.jPush.resumePush());
  }

  async cleanTags(): Promise<void> {
    try {
      await this.jPush.cleanTags();
    } catch {
      // Tags are the push service's affair; nothing to report.
    }
  }

  openSettingsForNotification(): void {
    try {
      this.jPush.openSettingsForNotification();
    } catch {
      // Nothing to report: the user stays where they are.
    }
  }

  /** A received or opened notification in the phone's payload form, converted; none when it cannot be read. */
  static convertMessage(message: unknown): NotificationInfo | undefined {
    return NotificationInfo.convert(message, getDevice().platform());
  }

  /** Installs the handlers (replacing earlier ones); false after a platform error. */
  async addEventHandler(handlers: PushHandlers): Promise<boolean> {
    try {
      this.jPush.addEventHandler(handlers);
      return true;
    } catch (e) {
      if (!isPushPlatformError(e)) throw e;
      XTLog.i('Failed to get platform version');
      return false;
    }
  }

  private async _flag(call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.cancelAliasRetries();
  }
}
