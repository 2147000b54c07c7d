/*
 * Draws a fixed 404 screen, an app bar over a centred picture and two red lines; it takes no
 * props, so the name that was not found is not shown.
 */
import { IonContent, IonPage } from '@ionic/react';
import { assetUrl } from '../../shared/widget/asset_url';
import { KvAppBar } from '../widget/kv_app_bar';

const RED = '#ea4335';

/** The page of the route table for names that have no page. */
export function NoPage() {
  // `KvAppBar` is a plain class, not a component, so its `build()` result is put in.
  return (
    <IonPage data-testid="no-page">
      {new KvAppBar({ title: '404' }).build()}
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: '100%',
            gap: 8,
          }}
        >
          <img src={assetUrl('assets/images/error.png')} alt="" style={{ width: 120, height: 120 }} />
          <div style={{ color: RED }}>Error !!!</div>
          <div style={{ color: RED }}>404</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
