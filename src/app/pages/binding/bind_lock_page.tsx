/*
 * Draws the page that binds a lock from its scanned label, along with the form, body and button it
 * is built from. Typed text goes up through `onChanged` into a `BindLockPageState`, which makes
 * the cloud calls; the status text and busy flags come back from it at render time. The components
 * hold no outcome of their own, so whatever the user reads about a bind is decided in that state
 * object. Both it and its collaborators are created on the first render and kept for as long as
 * the page stays mounted.
 */
import { type ReactNode, useState } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { useLocationData } from '../../../shared/service/location_data';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { bindLockCloud } from './bind_lock_cloud';
import { type BindLockDeps, BindLockPageState } from './bind_lock_page_state';
import './bind_lock_page.css';

/** The lock's own label and placeholder: printed like this on every lock, in no language of its own. */
const ID_LABEL = 'ID';
const ID_HINT = 'DEVICE ID';

const RED = argb(KvColors.red);

/**
 * Takes the focus off the current element, which also dismisses an on-screen keyboard. The
 * `typeof` test lets it run where there is no DOM, and the `instanceof` test covers a null or
 * non-HTML active element, which is left as it is.
 */
export function closeKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** The collaborators of the running app. */
export function useBindLockDeps(): BindLockDeps {
  const location = useLocationData();
  // The lazy initialiser runs once per mount, so later renders return the same object. The
  // location is read through a function at the moment of a bind, from the object the first render
  // got; when that gives undefined, `bindLockCloud` falls back to the model of `LocationService`.
  const [deps] = useState<BindLockDeps>(() => ({
    cloud: bindLockCloud(undefined, () => location?.model),
    nav: {
      popUntilPage: (context, name) => UIHelper.popUntilPage(context, name),
      // A page opened without arguments gets an explicit null instead of undefined.
      startPageName: (context, name, args) => UIHelper.startPageName(context, name, { arguments: args ?? null }),
    },
    dialogs: { toast: (context, text) => ToastDialog.alert(context, text) },
  }));
  return deps;
}

/** Items 1 to 4 of both bind pages: where the ID is printed, the hint, the ID field and the status line. */
export function BindLockIdForm({
  onChanged,
  status,
}: {
  onChanged: (text: string) => void;
  status: string;
}): ReactNode {
  const s = S.of();
  // Kept in state so that one controller serves the form for its whole life. A status change
  // renders the form again, and a controller made anew each time would not be the one holding the
  // typed ID.
  const [controller] = useState(() => new TextEditingController());
  return (
    <>
      {WidgetUtils.iddSampleWidget}
      <div
        data-testid="bind-id-on-box"
        style={{ background: ThemeColors.divider, color: RED, padding: `${h(8)}px ${w(12)}px`, fontSize: 13 }}
      >
        {s.find_lock_ID_on_box}
      </div>
      <div className="kv-bind-lock-id-form-box">
        <UserTextFormField
          hintText={ID_HINT}
          keyboardType="number"
          textInputAction="done"
          controller={controller}
          onChanged={onChanged}
          prefixIcon={<span className="kv-bind-lock-id-form-span">{ID_LABEL}</span>}
          testId="bind-lock-id"
        />
      </div>
      <div
        data-testid="bind-status"
        style={{ color: RED, textAlign: 'start', padding: `${h(8)}px ${w(12)}px`, fontSize: 14 }}
      >
        {status}
      </div>
    </>
  );
}

/** The page body; a tap outside the field lets the keyboard go. */
export function BindLockBody({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      className="kv-bind-lock-body-column"
      onClick={(e) => {
        // Clicks bubble up here from all children, so a tap on the ID field has to be let through,
        // or the field would lose its focus as soon as it was tapped.
        if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
      }}
    >
      {children}
    </div>
  );
}

/** The page's main button: off while its request runs; a press lets the keyboard go first. */
export function BindPageButton({
  text,
  busy,
  onPress,
  testId,
}: {
  text: string;
  busy: boolean;
  onPress: () => Promise<void>;
  testId: string;
}): ReactNode {
  return (
    <div className="kv-bind-lock-button-box">
      <UserButton
        text={text}
        onPressed={
          busy
            ? null
            : () => {
                closeKeyboard();
                // The promise is dropped, so nothing here handles a rejection: `onPress` has to
                // turn its failures into status text itself.
                void onPress();
              }
        }
        testId={testId}
      />
    </div>
  );
}

/** The page a scanned lock label opens ("Bind lock"). */
export function BindLockPage({ qrText }: { qrText: string }) {
  const deps = useBindLockDeps();
  // Built from the label of the first render. A different `qrText` passed to the same mounted page
  // does not reach the state; a new label needs a new mount.
  const [state] = useState(() => new BindLockPageState(qrText, deps));
  const page = useKvState(state);
  const s = S.of(page.context);
  const body = (
    <BindLockBody>
      <BindLockIdForm onChanged={(t) => page.onLockIdChanged(t)} status={page.shownStatus} />
      <div className="kv-bind-lock-fill" />
      <BindPageButton
        text={s.bind_btn}
        busy={page.busy.isBusy('bind')}
        onPress={() => page.doBind()}
        testId="bind-submit"
      />
      <div className="kv-bind-lock-gap" />
      <button
        type="button"
        data-testid="bind-not-found-id"
        disabled={page.busy.isBusy('search')}
        onClick={() => {
          // This button is disabled by the 'search' key while the main one follows 'bind', so each
          // request is tracked under its own name.
          closeKeyboard();
          void page.doSearch();
        }}
        style={{
          width: '100%',
          height: h(50),
          border: 'none',
          background: argb(0xffd7eadc),
          color: RED,
          fontWeight: 700,
          fontSize: 15,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        }}
      >
        {s.src_no_lock_id}
      </button>
      {WidgetUtils.pageBtnBottom}
    </BindLockBody>
  );
  return (
    <PageScaffold
      appBar={new KvAppBar({ title: s.title_bind_locks }).build()}
      body={body}
      resizeToAvoidBottomPadding
      testId="bind-lock-page"
    />
  );
}

// Its route is named after it, also in a minified build.
BindLockPage.displayName = 'BindLockPage';
