import { Preferences } from '@capacitor/preferences';
import { TextKv } from './text_kv';

/** The phone's store: Capacitor Preferences (shared preferences on Android, user defaults on iOS). */
export class PhoneKv extends TextKv {
  protected async read(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  protected async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
