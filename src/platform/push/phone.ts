/*
 * Implements the push facility over three Capacitor plugins. Calls go out to the plugins, and
 * failures the caller should see are turned into PushPlatformError; incoming notifications are
 * flattened into PushEvent maps and passed to the handlers given to addEventHandler. The instance
 * holds the config, the alias and the links of its event listeners. setup has to come before
 * setAlias, and dispose releases the listeners.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { type PushConfig, type PushEvent, type PushFacility, type PushHandlers, PushPlatformError } from './types';

/**
 * An error that is already a PushPlatformError passes through, so its code is not overwritten with
 * 'native'.
 */
function platformError(e: unknown): PushPlatformError {
  if (e instanceof PushPlatformError) return e;
  return new PushPlatformError('native', e instanceof Error ? e.message : String(e));
}

// The notification as one key-value map: its own fields, and the data the cloud attached under "extras".
function eventOf(n: PushNotificationSchema): PushEvent {
  // The null test is needed because `typeof null` is also 'object'; anything that is no object
  // becomes an empty map.
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { id: n.id, title: n.title, alert: n.body ?? '', badge: n.badge, extras: data };
}

type BadgeApi = Pick<typeof Badge, 'set'>;
type SettingsApi = Pick<typeof NativeSettings, 'open'>;

/**
 * The phone's push client over the Capacitor push plugin, with the badge plugin for the app icon's
 * number and the settings plugin for the system's notification settings. The push plugin has no
 * alias or tag calls: the alias is kept here (the cloud learns it with each sign-in), tags are
 * accepted as they are.
 */
export class PhonePush implements PushFacility {
  /**
   * Read only by setAlias, as the sign that setup has run.
   */
  private config: PushConfig | undefined;
  /**
   * Lives in memory only, so a new instance starts without one.
   */
  private alias: string | undefined;
  /**
   * Holds promises because addListener answers asynchronously; removal can thus be asked for
   * before a handle has arrived.
   */
  private handlerLinks: Promise<PluginListenerHandle>[] = [];

  constructor(
    private readonly badge: BadgeApi = Badge,
    private readonly settings: SettingsApi = NativeSettings,
  ) {}

  setup(config: PushConfig): void {
    this.config = config;
  }

  /**
   * Nothing is reported back: the user's answer and a failure are both dropped here.
   */
  applyPushAuthority(): void {
    PushNotifications.requestPermissions().catch(() => {});
  }

  /**
   * The token arrives as an event, not as the result of register, so the promise settles on the
   * first of a token, a registration error or a failed register call. If none of these comes, it
   * stays pending.
   */
  getRegistrationID(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const links: Promise<PluginListenerHandle>[] = [];
      // Drops both listeners whatever the outcome; otherwise every call would leave a pair behind.
      const done = () => {
        for (const l of links) l.then((h) => h.remove()).catch(() => {});
      };
      links.push(
        PushNotifications.addListener('registration', (token) => {
          done();
          resolve(token.value);
        }),
      );
      links.push(
        PushNotifications.addListener('registrationError', (err) => {
          done();
          reject(new PushPlatformError('registration', err.error));
        }),
      );
      // Called after both listeners are requested, so that an early answer finds them. Success
      // here only means that registration has started.
      PushNotifications.register().catch((e: unknown) => {
        done();
        reject(platformError(e));
      });
    });
  }

  async setAlias(alias: string): Promise<Record<string, unknown>> {
    if (this.config === undefined) throw new PushPlatformError('setup', 'the push client is not set up');
    this.alias = alias;
    return { alias };
  }

  async deleteAlias(): Promise<Record<string, unknown>> {
    this.alias = undefined;
    return {};
  }

  async setBadge(badge: number): Promise<Record<string, unknown>> {
    try {
      await this.badge.set({ count: badge });
    } catch (e) {
      throw platformError(e);
    }
    return { badge };
  }

  async clearAllNotifications(): Promise<void> {
    try {
      await PushNotifications.removeAllDeliveredNotifications();
    } catch (e) {
      throw platformError(e);
    }
  }

  /**
   * Resolves at once, as there are no tags to clear.
   */
  async cleanTags(): Promise<void> {}

  async stopPush(): Promise<void> {
    try {
      await PushNotifications.unregister();
    } catch (e) {
      throw platformError(e);
    }
  }

  /**
   * Registers again without waiting for a token; getRegistrationID is the method that listens for
   * one.
   */
  async resumePush(): Promise<void> {
    try {
      await PushNotifications.register();
    } catch (e) {
      throw platformError(e);
    }
  }

  /**
   * Returns before the screen opens, and the caller does not learn of a failure.
   */
  openSettingsForNotification(): void {
    this.settings
      .open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification })
      .catch(() => {});
  }

  /**
   * Replaces the earlier handlers instead of adding to them; without the removal first, one
   * notification would run both the old and the new ones.
   */
  addEventHandler(handlers: PushHandlers): void {
    this.removeHandlers();
    const run = (h: ((e: PushEvent) => Promise<void> | void) | undefined, e: PushEvent) => {
      // Wrapping the result lets handlers that return nothing and handlers that return a promise
      // share one catch.
      if (h) Promise.resolve(h(e)).catch(() => {});
    };
    this.handlerLinks = [
      PushNotifications.addListener('pushNotificationReceived', (n) => run(handlers.onReceiveNotification, eventOf(n))),
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        run(handlers.onOpenNotification, eventOf(a.notification)),
      ),
    ];
  }

  /**
   * Emptying the list makes a repeated call harmless. The listeners go once their handles have
   * resolved, so not necessarily before this returns.
   */
  private removeHandlers(): void {
    for (const l of this.handlerLinks) l.then((h) => h.remove()).catch(() => {});
    this.handlerLinks = [];
  }

  /** The alias this installation was last given. */
  get currentAlias(): string | undefined {
    return this.alias;
  }

  /**
   * Ends event delivery only; the alias and config stay, and the device remains registered until
   * stopPush.
   */
  dispose(): void {
    this.removeHandlers();
  }
}
