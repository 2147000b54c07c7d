import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationFacility } from './types';

/** Portrait lock over the Capacitor screen-orientation plugin ("portrait" covers both portrait sides). */
export class PhoneScreenOrientation implements ScreenOrientationFacility {
  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
