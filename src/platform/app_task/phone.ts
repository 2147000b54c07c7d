import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { XTLog } from '../../base/xt_log';
import type { AppTask } from './types';

/** What the facility needs of the app plug-in. */
export interface AppPlugin {
  minimizeApp(): Promise<void>;
}

/** Android's shell moves the app's task to the back; iOS has no back key, a browser tab stays. */
export class PhoneAppTask implements AppTask {
  constructor(
    private readonly plugin: AppPlugin = App,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  get inBrowser(): boolean {
    return this.platform() === 'web';
  }

  async moveToBackground(): Promise<void> {
    if (this.platform() !== 'android') return;
    await this.plugin.minimizeApp().catch((e: unknown) => XTLog.i(`minimizeApp: ${String(e)}`));
  }
}
