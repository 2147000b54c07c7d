import { iosTransitionAnimation, setupIonicReact } from '@ionic/react';

/**
 * The toolkit's settings, for every entry page: the iOS look and page slide on both platforms, and
 * the back key handed out in a browser too, where the browser's Back sends it (`sendBackKey`).
 * Named here, the slide's code comes with the first page's script rather than in files of its own.
 */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'ios', hardwareBackButton: true, navAnimation: iosTransitionAnimation });
}
