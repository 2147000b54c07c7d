import { IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { XTLog } from '../../base/xt_log';
import { assetUrl } from '../../shared/widget/asset_url';

const RED = '#ea4335';

/** Shown in place of a view that failed to build; the details stay out of sight. */
export function ErrorView() {
  return (
    <IonPage data-testid="error-view">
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
          <div style={{ color: RED }}>App has an error, please exit and reopen</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Catches a failed build below it and shows the error view there; the rest of the app runs on. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    XTLog.i(`view failed: ${error instanceof Error ? error.message : String(error)} ${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}

export class ErrorWidgetMe {
  private static installed = false;

  /** From now on a view that fails to build is replaced by the error view. */
  static setErrorWidget(): void {
    ErrorWidgetMe.installed = true;
  }

  static get isInstalled(): boolean {
    return ErrorWidgetMe.installed;
  }

  /** The view inside the error boundary, once the error view is installed. */
  static guard(view: ReactNode): ReactNode {
    return ErrorWidgetMe.installed ? <ErrorBoundary>{view}</ErrorBoundary> : view;
  }
}
