import { IonContent, IonPage } from '@ionic/react';
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackPriority, listenBackKey } from '../../base/back_key';
import { XTLog } from '../../base/xt_log';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { ThemeColors } from '../../shared/widget/colors';
import { type GlobalKey, useGlobalKey } from '../../shared/widget/global_key';
import './page_widgets.css';
import { ChangeNotifier } from '../../shared/provider/change_notifier';

/** A page scaffold's state: whether its side drawer is open. */
export class ScaffoldState {
  private _open = false;
  private readonly _changes = new ChangeNotifier();

  get isDrawerOpen(): boolean {
    return this._open;
  }

  openDrawer(): void {
    this.set(true);
  }

  closeDrawer(): void {
    this.set(false);
  }

  private set(open: boolean): void {
    if (this._open === open) return;
    this._open = open;
    this._changes.notifyListeners();
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): boolean => this._open;
}

const ScaffoldContext = createContext<ScaffoldState | undefined>(undefined);

/** The scaffold of the page this view belongs to (its app bar opens the drawer through it). */
export function useScaffold(): ScaffoldState | undefined {
  return useContext(ScaffoldContext);
}

/** The id of the drawer's title (the user's name in its header), which names the open drawer. */
export const DRAWER_TITLE_ID = 'kv-drawer-title';

function DrawerHost({ state, children }: { state: ScaffoldState; children: ReactNode }) {
  const open = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const panel = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // Open, the drawer holds the focus and hides the page (its scrim still takes a tap); closed, the
  // focus goes back to its button.
  useEffect(() => {
    const inside = panel.current;
    const page = layer.current;
    if (!open || !inside || !page) return;
    // The trap's code comes with the first opening: the first page has no drawer.
    let release: (() => void) | undefined;
    let closed = false;
    import('../../shared/widget/focus_trap').then(
      ({ trapFocus }) => {
        if (!closed) release = trapFocus(inside, page);
      },
      (e: unknown) => XTLog.i(`drawer: ${String(e)}`),
    );
    return () => {
      closed = true;
      release?.();
    };
  }, [open]);
  useEffect(() => {
    if (!open) return;
    const stopBack = listenBackKey(BackPriority.drawer, () => () => state.closeDrawer());
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') state.closeDrawer();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      stopBack();
      document.removeEventListener('keydown', onKey);
    };
  }, [open, state]);
  if (!open) return null;
  return (
    <div ref={layer} className="kv-drawer-layer">
      <div className="kv-drawer-scrim" data-testid="drawer-scrim" onClick={() => state.closeDrawer()} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={DRAWER_TITLE_ID}
        className="kv-drawer-panel"
        data-testid="drawer"
        style={{ width: ScreenUtilMe.setW(302), background: ThemeColors.scaffoldBackground }}
      >
        {children}
      </div>
    </div>
  );
}

export interface PageScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  drawer?: ReactNode;
  /** Whether the body shrinks for the on-screen keyboard; it does not unless asked. */
  resizeToAvoidBottomPadding?: boolean;
  scaffoldKey?: GlobalKey<ScaffoldState>;
  testId?: string;
}

/** The page scaffold of nearly every page: app bar, body on the page background, optional side drawer. */
export function PageScaffold({
  appBar,
  body,
  drawer,
  resizeToAvoidBottomPadding = false,
  scaffoldKey,
  testId,
}: PageScaffoldProps) {
  const [state] = useState(() => new ScaffoldState());
  useGlobalKey(scaffoldKey, state);
  const contentStyle = {
    '--background': ThemeColors.scaffoldBackground,
    ...(resizeToAvoidBottomPadding ? {} : { '--keyboard-offset': '0px' }),
  } as CSSProperties;
  return (
    <IonPage data-testid={testId}>
      <ScaffoldContext.Provider value={state}>
        {appBar ?? null}
        <IonContent style={contentStyle} data-resize-for-keyboard={resizeToAvoidBottomPadding ? 'true' : 'false'}>
          {body}
        </IonContent>
        {drawer ? <DrawerHost state={state}>{drawer}</DrawerHost> : null}
      </ScaffoldContext.Provider>
    </IonPage>
  );
}

/** The page scaffold; `appBar` is normally `KvAppBar.build`. */
export function getAllBackgroundWidget(
  _context: unknown,
  body: ReactNode,
  {
    appBar,
    drawer,
    resizeToAvoidBottomPadding = false,
    scaffoldKey,
  }: {
    appBar?: ReactNode;
    drawer?: ReactNode;
    resizeToAvoidBottomPadding?: boolean;
    scaffoldKey?: GlobalKey<ScaffoldState>;
  } = {},
) {
  return (
    <PageScaffold
      appBar={appBar}
      body={body}
      drawer={drawer}
      resizeToAvoidBottomPadding={resizeToAvoidBottomPadding}
      scaffoldKey={scaffoldKey}
    />
  );
}
