import { setupIonicReact } from '@ionic/react';

/**
 * The toolkit's settings, for every entry page: the iOS look on both platforms, and the back key
 * handed out in a browser too, where the browser's Back sends it (`sendBackKey`).
 */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'ios', hardwareBackButton: true });
}
