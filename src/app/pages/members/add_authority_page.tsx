/*
 * Draws the form that grants a right on a device or edits an existing one, over an
 * AddAuthorityPageState that keeps the inputs and sends them. addAuthorityDeps ties that state to
 * the real service, dialogs and navigation, and the route's arguments decide how it opens. Input
 * reaches the state through callbacks and text controllers, and each render reads the result back
 * from page. The account and level rows appear only when the state calls for them.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';

import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { UserRightLevel } from '../../../shared/models/enum_models';
import { LockService } from '../../../shared/service/lock_service';
import { assetUrl } from '../../../shared/widget/asset_url';
import { ThemeColors } from '../../../shared/widget/colors';
import { TextInputType } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { RightHelpDialog } from '../../widget/right_help_dialog';
import { UserButton } from '../../widget/user_buttons';
import { getCountrySelectWidget, WidgetUtils } from '../../widget/widget_utils';
import {
  type AddAuthorityDeps,
  AddAuthorityPageState,
  COUNT_FILTERS,
  RIGHT_DURATIONS,
} from './add_authority_page_state';
import { closeKeyboard, InputLabel, QuickDurationButtons, TimeBox } from '../../common/lock_input_widgets';
import { pickLocalTime } from './pick_local_time';
import { w } from '../../../shared/common/screen_util_me';
import './add_authority_page.css';

/** The collaborators of the running app. */
function addAuthorityDeps(): AddAuthorityDeps {
  // The tests also pass close and kvState; here both are left out, so the state does without them
  // in the running app.
  return {
    cloud: {
      // A LockService is built for each grant with the context given at that moment, so no context
      // is held between calls.
      addBleAuthority: (c, token, grant, tip) => new LockService(c).addBleAuthority(token, grant, tip),
    },
    // The arrow calls alert on its class, so a use of this inside it would still work; a bare
    // reference would lose that. pickLocalTime and closeKeyboard are plain functions and can be
    // passed as they are.
    alert: (c, t) => ToastDialog.alert(c, t),
    pickTime: pickLocalTime,
    startPageName: (c, name) => UIHelper.startPageName(c, name),
    showHelp: (c) => RightHelpDialog.showHelp(c),
    closeKeyboard,
  };
}

/**
 * The tile keeps no choice of its own: the radio follows page.level, and a click only asks
 * page.setLevel for a change. The shared name makes the tiles one group for the browser, and the
 * label around everything lets a tap on the picture select the level too.
 */
function LevelTile({
  page,
  level,
  title,
  picture,
}: {
  page: AddAuthorityPageState;
  level: UserRightLevel;
  title: string;
  /**
   * An asset path, not a finished address; assetUrl converts it when the tile is drawn.
   */
  picture: string;
}) {
  // The page draws tiles for LEVEL3 and LEVEL2 only, so with page.level at LEVEL1 neither would be
  // selected.
  const selected = page.level === level;
  return (
    <label
      data-testid={`add-right-level-${level}`}
      data-selected={selected ? 'true' : 'false'}
      className="kv-add-authority-level-tile-column"
    >
      <span className="kv-add-authority-level-tile-row">
        <input type="radio" name="right-level" checked={selected} onChange={() => page.setLevel(level)} />
        {title}
      </span>
      <img src={assetUrl(picture)} alt="" className="kv-add-authority-level-tile-image" />
    </label>
  );
}

/** "/add_authority_page": grants an account a right on the device, or changes one. */
export function AddAuthorityPage() {
  const settings = useRouteSettings();
  // The arguments are read once, on the first render, and may be undefined when the route has no
  // settings. Later changes to the settings do not reach this state.
  const [state] = useState(() => new AddAuthorityPageState(addAuthorityDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  // The account field is absent in edit mode, so the account stays the one the right came with. A
  // quick duration hands setEndTime its minutes, which moves the end and also fills in the count:
  // 15 minutes gives 4. That is why the count field is bound to a controller. While "submit" is
  // busy the button has no handler, so a second tap cannot send the grant twice.
  const body = (
    <div
      data-testid="add-right-page"
      data-mode={page.editing ? 'edit' : 'add'}
      role="presentation"
      onClick={(e) => {
        // Only a tap on the bare column counts. A tap on a child has another target, so using a
        // tile or a field does not call closeKeyboard.
        if (e.target === e.currentTarget) closeKeyboard();
      }}
      className="kv-add-authority-column"
    >
      {page.editing ? null : (
        <>
          <InputLabel text={s.pv_right_add_count} />
          <UserTextFormField
            hintText={s.login_user_name}
            label={s.pv_right_add_count.trim()}
            keyboardType={TextInputType.text}
            code
            onChanged={(t) => page.onAccount(t)}
            prefixIcon={getCountrySelectWidget(page.context, page.country, () => void page.countrySelect(), {
              dialCode: page.dialCode,
            })}
            testId="add-right-account"
          />
        </>
      )}
      {page.showsLevel ? (
        <div data-testid="add-right-level" className="kv-add-authority-row">
          <LevelTile
            page={page}
            level={UserRightLevel.LEVEL3}
            title={s.src_right_level_3}
            picture="assets/svg/pv_detail_group_v.svg"
          />
          <LevelTile
            page={page}
            level={UserRightLevel.LEVEL2}
            title={s.src_right_level_2}
            picture="assets/svg/pv_detail_group_a.svg"
          />
          {page.showsHelp ? (
            <button
              type="button"
              className="kv-icon-button"
              style={{ background: 'transparent', border: 'none', padding: w(8), cursor: 'pointer' }}
              data-testid="add-right-help"
              aria-label="help"
              onClick={() => page.help()}
            >
              <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke={ThemeColors.accent} strokeWidth={1.8}>
                <title>help</title>
                <circle cx={12} cy={12} r={9.5} />
                <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 17.2v.1" strokeLinecap="round" />
              </svg>
            </button>
          ) : null}
        </div>
      ) : null}
      <InputLabel text={s.pv_right_start_time} />
      <TimeBox text={page.startTime} onTap={() => page.pickStart()} testId="add-right-start" />
      <QuickDurationButtons
        durations={RIGHT_DURATIONS.map(([key, minutes]) => [s[key], minutes] as const)}
        onPick={(minutes) => page.setEndTime(minutes)}
        testIdPrefix="add-right-quick-"
      />
      <InputLabel text={s.pv_right_end_time} />
      <TimeBox text={page.endTime} onTap={() => page.pickEnd()} testId="add-right-end" />
      <InputLabel text={s.pv_right_times} />
      <UserTextFormField
        hintText=""
        keyboardType={TextInputType.number}
        controller={page.countController}
        inputFormatters={COUNT_FILTERS}
        label={s.pv_right_times}
        testId="add-right-count"
      />
      <InputLabel text={s.pv_right_add_remark} />
      <UserTextFormField
        hintText={s.pv_right_add_remark}
        label={s.pv_right_add_remark.trim()}
        keyboardType={TextInputType.text}
        controller={page.remarkController}
        onChanged={(t) => page.onRemark(t)}
        testId="add-right-remark"
      />
      <div className="kv-add-authority-fill" />
      <UserButton
        text={s.pv_right_add_submit}
        onPressed={page.busy.isBusy('submit') ? null : () => void page.submit()}
        testId="add-right-submit"
      />
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  // The title is the same in both modes; data-mode on the body tells them apart. KvAppBar is not
  // rendered as a React element: its build is called by hand with the page's context.
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.pv_right_add_title }).build(page.context),
    resizeToAvoidBottomPadding: true,
  });
}
