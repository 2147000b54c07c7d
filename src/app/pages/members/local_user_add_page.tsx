/*
 * Draws the form that enrols a PIN, card or fingerprint at a lock, and connects its state object
 * to the app's real services. A single LocalUserAddPageState holds the form's values, busy flag,
 * progress text and picture; the components below read from it and pass taps and ticks back to its
 * methods. The only state kept in React besides that object is whether the name menu is open. The
 * cloud, the lock face, navigation and dialogs reach the state object through the collaborators
 * built by localAddDeps, so it can be run with fakes instead.
 */
import { useId, useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { LockService } from '../../../shared/service/lock_service';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { assetUrl } from '../../../shared/widget/asset_url';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { LottieView } from '../../../shared/widget/lottie_view';
import { FilteringTextInputFormatter, TextInputType } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserCheckbox } from '../../widget/round_check_box';
import { SvgIcon } from '../../widget/svg_widgets';
import { UserButton, UserTextButton } from '../../widget/user_buttons';
import { _copy } from '../../widget/widget_utils';
import { closeKeyboard, InputBanner, InputLabel } from '../../common/lock_input_widgets';
import { type LocalAddDeps, type LocalAddPicture, LocalUserAddPageState } from './local_user_add_page_state';
import { LocalIconButton } from './local_user_pages_widgets';
import './local_user_add_page.css';

const BLUE = argb(KvColors.blue);
/**
 * Passed through h() where it is used, so this is an unscaled height and not the final pixel
 * value.
 */
const PICTURE_HEIGHT = 248;
/**
 * Kept outside the component so that every render hands the PIN field the same array.
 */
const DIGITS = [FilteringTextInputFormatter.digitsOnly];

/** The collaborators of the running app. */
function localAddDeps(): LocalAddDeps {
  return {
    cloud: {
      // A LockService is built for each call from the context the state passes in, so these
      // closures hold no context of their own.
      loadMemberList: (c, token, lock) => new LockService(c).loadMemberList(token, lock),
      // The type, user and value are all strings, so the type checker would not notice if two of
      // them changed places. Keep their order the same as in LocalAddDeps and in the service.
      addMemberByTypeNo: (c, token, lock, type, user, value) =>
        new LockService(c).addMemberByTypeNo(token, lock, undefined, type, user, value),
    },
    faces: {
      take: (view, context) => BleLockOperateFaceImpl.getInstance(view, context),
      // The state knows the face only by its narrow interface, so instanceof is needed before
      // onRestart can be called. A face of another class is not restarted; getInstance supplies
      // one bound to the same view and context.
      restart: (face, view, context) =>
        face instanceof BleLockOperateFaceImpl
          ? face.onRestart(view, context)
          : BleLockOperateFaceImpl.getInstance(view, context),
    },
    nav: { startPageName: (c, name, args) => UIHelper.startPageName(c, name, { arguments: args ?? null }) },
    dialogs: {
      alert: (c, text) => ToastDialog.alert(c, text),
      copy: (c, text) => void _copy(text, c),
      recordFailed: (c, text, onRetry) => {
        // The callback refers to dialog before the assignment has finished, which works because it
        // runs only on a later press, when the constant is set.
        const dialog = ToastDialog.alertDialog(c, text, h(218), {
          okTip: S.of(c).src_firmware_upgrade_btn_retry,
          // The retry waits for the promise of dismiss, so the record is not sent again until the
          // dialog has finished closing.
          okCallback: () => void dialog.dismiss().then(onRetry),
        });
      },
    },
    closeKeyboard,
  };
}

/**
 * Maps the picture's kind to what is drawn: the card is a repeating animation, a fingerprint is
 * SVG text made by the state, and whatever remains is one fixed asset.
 */
function Picture({ picture }: { picture: LocalAddPicture }) {
  if (picture.kind === 'card') {
    return (
      <LottieView
        asset="assets/file/ta_sw_card.json"
        height={h(PICTURE_HEIGHT)}
        aspectRatio={0.764}
        repeat
        testId="local-add-picture-card"
      />
    );
  }
  // The SVG text must be percent-encoded inside a data URL: a raw # such as the one in a hex
  // colour would start the URL's fragment and cut the picture off there.
  const src =
    picture.kind === 'fingerprint'
      ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture.svg)}`
      : assetUrl('assets/svg/pv_gympe_pic.svg');
  return (
    <img data-testid="local-add-picture" data-kind={picture.kind} className="kv-local-add-picture" src={src} alt="" />
  );
}

/**
 * The state decides which tiles exist and in what order; a device without rights or features gives
 * an empty list and so an empty row. Taps are not blocked here while an enrolment runs, because
 * onTile itself ignores them then.
 */
function Tiles({ page }: { page: LocalUserAddPageState }) {
  return (
    <div className="kv-local-add-tiles">
      {page.tiles.map((t) => {
        // The tile for synchronising IDs opens another page and leaves kind as it was, so it does
        // not become the current one by being tapped.
        const current = t.type === page.kind;
        return (
          <button
            key={t.key}
            type="button"
            className="kv-plain-button kv-local-add-tile"
            data-testid={`local-add-tile-${t.type}`}
            data-current={current ? 'true' : 'false'}
            onClick={() => page.onTile(t.type)}
          >
            <span className="kv-local-add-tile-icon">
              <SvgIcon
                assetName={`assets/svg/${t.icon}`}
                color={current ? KvColors.white : KvColors.blue}
                size={w(28)}
              />
            </span>
            <span className="kv-local-add-tile-title">{t.title}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The name field's drop-down of the device's member names. */
function NameMenu({ page, onPick }: { page: LocalUserAddPageState; onPick: () => void }) {
  return (
    <div data-testid="local-add-name-menu" className="kv-local-add-name-menu">
      {page.memberNames.map((name, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
          key={i}
          type="button"
          className="kv-plain-button kv-local-add-name-option"
          data-testid="local-add-name-option"
          onClick={() => {
            // Picking fills the name field through the state's controller; closing the menu is
            // left to the caller, which owns the open flag.
            page.pickName(name);
            onPick();
          }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** "/local_user_add_page": a PIN, card or fingerprint enrolled at the lock and recorded for a member. */
export function LocalUserAddPage() {
  const settings = useRouteSettings();
  // The initializer form of useState builds the state and its collaborators on mount and keeps
  // them across renders. Calling the constructor directly in the body would make a new object on
  // each render, and route arguments that change later are not read again.
  const [state] = useState(() => new LocalUserAddPageState(localAddDeps(), settings?.arguments));
  // While page.adding is true the name field is disabled, its drop-down button and menu are left
  // out, and the OK button gets null in place of a handler.
  const page = useKvState(state);
  const [menu, setMenu] = useState(false);
  const s = S.of(page.context);
  // Links the checkbox to the role text beside it as its accessible label; useId keeps the id
  // unique in the document.
  const roleId = useId();
  const body = (
    <div
      data-testid="local-add-page"
      data-kind={page.kind}
      data-adding={page.adding ? 'true' : 'false'}
      data-steps={page.stepTotal}
      className="kv-local-add-page"
      role="presentation"
      onClick={(e) => {
        // Clicks on children bubble up to this handler with a different target, so the comparison
        // limits it to the bare page area. Without it, tapping into a text field would close the
        // keyboard as well.
        if (e.target === e.currentTarget) closeKeyboard();
      }}
    >
      <InputBanner text={s.src_local_add_tip2} testId="local-add-banner" />
      <div className="kv-local-add-content">
        <Tiles page={page} />
        <InputLabel text={s.src_add_member_name} />
        <div className="kv-local-add-name">
          <UserTextFormField
            hintText={s.src_add_member_name_tip}
            keyboardType={TextInputType.text}
            controller={page.nameController}
            enabled={!page.adding}
            testId="local-add-name"
            suffixIcon={
              page.memberNames.length > 0 && !page.adding ? (
                <LocalIconButton
                  name="dropDown"
                  color={ThemeColors.text}
                  label="names"
                  onPress={() => setMenu((m) => !m)}
                  testId="local-add-name-drop"
                />
              ) : undefined
            }
          />
          {menu && !page.adding ? <NameMenu page={page} onPick={() => setMenu(false)} /> : null}
        </div>
        {page.showsPin ? (
          <div className="kv-local-add-pin">
            <UserTextFormField
              hintText={s.src_local_add_pwd_tip}
              keyboardType={TextInputType.number}
              controller={page.pinController}
              inputFormatters={DIGITS}
              testId="local-add-pin"
              suffixIcon={
                <LocalIconButton
                  name="refresh"
                  color={BLUE}
                  label="suggest"
                  onPress={() => page.suggestPin()}
                  testId="local-add-pin-suggest"
                />
              }
            />
          </div>
        ) : null}
        <div className="kv-local-add-role-row">
          <UserCheckbox
            value={page.admin}
            onChanged={(v) => page.setAdmin(v)}
            labelledBy={roleId}
            testId="local-add-admin"
          />
          <button
            type="button"
            id={roleId}
            className="kv-plain-button kv-local-add-role"
            data-testid="local-add-role"
            onClick={() => page.setAdmin(!page.admin)}
          >
            {page.roleText}
          </button>
          <span className="kv-local-add-fill" />
          {page.showsPin ? (
            <span className="kv-local-add-copy">
              <UserTextButton text={s.pv_tem_pwd_copy} onPressed={() => page.copyPin()} testId="local-add-copy" />
            </span>
          ) : null}
        </div>
        <div className="kv-local-add-ok">
          <UserButton text={s.src_ok} onPressed={page.adding ? null : () => page.add()} testId="local-add-ok" />
        </div>
        <div data-testid="local-add-progress" className="kv-local-add-progress">
          {page.progressText}
        </div>
        <div className="kv-local-add-picture-row">
          <Picture picture={page.picture} />
        </div>
      </div>
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: page.title }).build(page.context),
  });
}
