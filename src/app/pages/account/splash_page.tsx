/*
 * Draws the splash picture and ties a SplashPageState to the life of the component. Mounting
 * starts that state's timer and early preparation, and unmounting disposes of it; where to go next
 * is decided there, not here.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import { assetUrl } from '../../../shared/widget/asset_url';
import { bootSplashPicture, removeBootSplash } from '../../common/boot_splash';
import { SplashPageState } from './splash_page_state';

/** The first route: a full-screen picture for one second, then the main lock screen or the login page. */
export function SplashPage() {
  // The initialiser form makes one state for the component's life, so its once-only flags survive
  // redraws.
  const [state] = useState(() => new SplashPageState());
  // Picked during the first render, before the effect below removes the boot splash, with the
  // bundled image as the fallback.
  const [picture] = useState(() => bootSplashPicture() ?? assetUrl('assets/images/splash_bg.png'));
  useEffect(() => {
    state.initState();
    removeBootSplash();
    return () => state.dispose();
  }, [state]);
  ScreenUtilMe.init();
  const width = ScreenUtilMe.setW(375);
  const height = ScreenUtilMe.setH(812);
  return (
    <IonPage data-testid="splash-page">
      <div
        style={{
          boxSizing: 'border-box',
          height: '100%',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: '#ffffff',
        }}
      >
        <div style={{ width, height, maxHeight: '100%', margin: '0 auto', background: '#ffffff', overflow: 'hidden' }}>
          <img
            src={picture}
            alt=""
            style={{
              display: 'block',
              height: '100%',
              aspectRatio: '375 / 812',
              margin: '0 auto',
              objectFit: 'contain',
            }}
          />
        </div>
      </div>
    </IonPage>
  );
}
