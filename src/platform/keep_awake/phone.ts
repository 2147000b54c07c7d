import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';
import { XTLog } from '../../base/xt_log';
import type { KeepAwake } from './types';

type PluginApi = Pick<typeof KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** What the browser offers of the Screen Wake Lock API. */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

/** What the facility watches of the page: the browser drops a wake lock whenever the page is hidden. */
export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The phone shells' plug-in; in a browser the Screen Wake Lock API, taken again when the page comes back. */
export class PhoneKeepAwake implements KeepAwake {
  private _wanted = false;
  private _lock: { release(): Promise<void> } | undefined;
  private readonly _onVisible = () => {
    if (this._wanted && this.doc?.visibilityState === 'visible') void this.request();
  };

  constructor(
    private readonly plugin: PluginApi = KeepAwakePlugin,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly nav: WakeLockHost | undefined = typeof navigator !== 'undefined'
      ? (navigator as WakeLockHost)
      : undefined,
    private readonly doc: VisibilityHost | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  async keepAwake(): Promise<void> {
    if (this.native()) {
      await this.plugin.keepAwake().catch((e: unknown) => XTLog.i(`keepAwake: ${String(e)}`));
      return;
    }
    if (this._wanted) return;
    this._wanted = true;
    this.doc?.addEventListener('visibilitychange', this._onVisible);
    await this.request();
  }

  async allowSleep(): Promise<void> {
    if (this.native()) {
      await this.plugin.allowSleep().catch((e: unknown) => XTLog.i(`allowSleep: ${String(e)}`));
      return;
    }
    this._wanted = false;
    this.doc?.removeEventListener('visibilitychange', this._onVisible);
    const lock = this._lock;
    this._lock = undefined;
    await lock?.release().catch(() => {});
  }

  private async request(): Promise<void> {
    const api = this.nav?.wakeLock;
    if (!api) return;
    try {
      const lock = await api.request('screen');
      // Let go at once when the page stopped wanting it while the request ran.
      if (!this._wanted) await lock.release();
      else this._lock = lock;
    } catch (e) {
      // Refused (a hidden page, a denied permission): the screen follows its own timeout.
      XTLog.i(`wake lock: ${String(e)}`);
    }
  }
}
