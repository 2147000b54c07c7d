/*
 * Draws the form that requests a temporary password for a lock and shows the resulting code. Type,
 * start, end and remark go into one state object through callbacks, and the button at the bottom
 * calls its `get`. The state reaches the cloud, alerts, time picker, clipboard and share sheet
 * only through the functions handed to it here. What it holds is read back on each render: the
 * device's name, the chosen type, both times and the code.
 */
import { useState } from 'react';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { Locale } from '../../../shared/common/multiple_localization';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { LockService } from '../../../shared/service/lock_service';
import { LanguageModel } from '../../../shared/provider/language_model_provider';
import { appModels } from '../../../shared/provider/provider_setup';
import { CodeText } from '../../../shared/widget/code_text';
import { ThemeColors } from '../../../shared/widget/colors';
import { DateTimeView } from '../../../shared/widget/date_widget';
import { TextInputType } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { getShare } from '../../../platform/share';
import { XTLog } from '../../../base/xt_log';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { _copy, WidgetUtils } from '../../widget/widget_utils';
import {
  closeKeyboard,
  InputBanner,
  InputLabel,
  InputPageBody,
  QuickDurationButtons,
  RED,
  TimeBox,
} from '../../common/lock_input_widgets';
import {
  AddTemporaryPasswordState,
  type PickQuarterTime,
  showsArrowLine,
  TEMP_QUICK_DURATIONS,
} from './temporary_pwd_add_page_state';
import './temporary_pwd_add_page.css';

/**
 * Adapts the argument order: the picker wants the callback before the current value, and takes the
 * latest selectable time inside an options object.
 */
const pickQuarterTime: PickQuarterTime = (context, current, maxDateTime, onPicked) =>
  DateTimeView.showDateTimeUser(context, onPicked, current, { maxDateTime });

/** The app's locale: the one chosen in the app, else the one resolved from the phone's. */
function appLocale(): Locale | undefined {
  // A locale chosen in the app wins outright, and the stored phone values are then not read at
  // all.
  const chosen = appModels().get(LanguageModel).locale;
  if (chosen) return chosen;
  const language = ApplicationStorage.get('language');
  const country = ApplicationStorage.get('countryCode');
  // Stored values are used only when they are strings. A language of "en" with no country gives a
  // country code of null, while a country without a language gives undefined, so the caller must
  // accept having no locale.
  return typeof language === 'string'
    ? { languageCode: language, countryCode: typeof country === 'string' ? country : null }
    : undefined;
}

/**
 * One half of a two-way choice. It keeps no selection of its own: the caller passes `selected`,
 * and the press only reports back. The selected button is disabled, so tapping the current type
 * again does not call `onPressed`.
 */
function TypeButton({
  text,
  selected,
  onPressed,
  testId,
}: {
  text: string;
  selected: boolean;
  onPressed: () => void;
  testId: string;
}) {
  // The accent marks the border and the text of the selected button; an unselected one has the
  // divider colour on its border only and inherits its text colour.
  const colour = selected ? ThemeColors.accent : ThemeColors.divider;
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      disabled={selected}
      onClick={onPressed}
      style={{
        flex: 1,
        height: h(40),
        border: `1px solid ${colour}`,
        color: selected ? ThemeColors.accent : 'inherit',
        borderRadius: w(6),
        background: 'transparent',
        fontSize: 14,
        cursor: selected ? 'default' : 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** "/add_normal_tem_pwd_page": a new temporary password for the lock, copied and offered to share. */
export function AddTemporaryPassword() {
  // Created once per mount, so the entries and the code outlive redraws. `ref` is declared first
  // because the service factory needs the state's context, and the state in turn needs the factory
  // to be constructed.
  const [state] = useState(() => {
    let ref: AddTemporaryPasswordState | undefined;
    // Called per request and not up front, since `ref` is still undefined at this point and a
    // service made now would get no context.
    const service = () => new LockService(ref?.context);
    ref = new AddTemporaryPasswordState({
      cloud: {
        make: (token, request, tip) => service().getTemPassword(token, request, tip),
      },
      alert: (c, t) => ToastDialog.alert(c, t),
      pickTime: pickQuarterTime,
      // Swaps the arguments, as `_copy` takes the text before the context, and does not wait for
      // the result.
      copy: (c, t) => void _copy(t, c),
      // Sharing is started and left to run. A rejection ends in the log instead of surfacing as an
      // unhandled one, and the user sees no alert for it; the code stays on the page either way.
      share: (_c, text) =>
        void getShare()
          .share({ title: '', text })
          .catch((e: unknown) => XTLog.i(`share: ${String(e)}`)),
      closeKeyboard,
    });
    return ref;
  });
  useKvState(state);
  const s = S.of(state.context);
  // Both type buttons and the tip beneath them derive from the single `continuity` flag, so
  // exactly one button is selected and the tip matches it: true selects the first type, false the
  // second. The quick durations carry text keys that are looked up in `s` at each render, so their
  // labels follow the language while the minutes passed to `state.quick` stay the same. With no
  // device the name box stays in place, empty.
  const body = (
    <InputPageBody
      testId="tem-pwd-add-page"
      banner={<InputBanner text={s.pv_help_lock_detail_13} />}
      okText={s.pv_tem_pwd_get}
      onOk={() => void state.get()}
    >
      <InputLabel text={s.pv_tem_pwd_lock_name} />
      <div
        data-testid="tem-pwd-add-lock-name"
        style={{
          ...WidgetUtils.boxDecoration(),
          height: h(50),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}px`,
          fontSize: 15,
        }}
      >
        {state.device?.displayName ?? ''}
      </div>
      <InputLabel text={s.pv_tem_pwd_type} />
      <div className="kv-temporary-pwd-add-password-row">
        <TypeButton
          text={s.pv_tem_pwd_type1}
          selected={state.continuity}
          onPressed={() => state.setContinuity(true)}
          testId="tem-pwd-add-type-0"
        />
        <TypeButton
          text={s.pv_tem_pwd_type2}
          selected={!state.continuity}
          onPressed={() => state.setContinuity(false)}
          testId="tem-pwd-add-type-1"
        />
      </div>
      <div data-testid="tem-pwd-add-type-tip" style={{ color: RED, fontSize: 12, marginTop: h(8) }}>
        {state.continuity ? s.pv_tem_pwd_type1_tip : s.pv_tem_pwd_type2_tip}
      </div>
      <InputLabel text={s.pv_right_start_time} />
      <TimeBox text={state.startTime} onTap={() => state.pickStart()} testId="tem-pwd-add-start" />
      <QuickDurationButtons
        durations={TEMP_QUICK_DURATIONS.map(([key, minutes]) => [s[key], minutes] as const)}
        onPick={(minutes) => state.quick(minutes)}
        testIdPrefix="tem-pwd-add-quick-"
      />
      <InputLabel text={s.pv_right_end_time} />
      <TimeBox text={state.endTime} onTap={() => state.pickEnd()} testId="tem-pwd-add-end" />
      <InputLabel text={s.pv_right_add_remark} />
      <UserTextFormField
        hintText={s.pv_right_add_remark}
        keyboardType={TextInputType.text}
        onChanged={(t) => state.onRemark(t)}
        testId="tem-pwd-add-remark"
      />
      <div
        data-testid="tem-pwd-add-code"
        style={{
          ...WidgetUtils.boxDecoration(),
          marginTop: h(16),
          padding: `${h(12)}px 0`,
          textAlign: 'center',
          fontSize: 30,
          fontWeight: 700,
        }}
      >
        <CodeText>{state.shownCode}</CodeText>
      </div>
      {showsArrowLine(appLocale()) ? (
        <div style={{ textAlign: 'center', fontSize: 30, color: ThemeColors.divider }}>
          {/* It points the way the code reads, which a right-to-left line would mirror. */}
          <CodeText testId="tem-pwd-add-arrow">==========&gt;</CodeText>
        </div>
      ) : null}
    </InputPageBody>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.src_tem_password_add_title }).build(state.context),
    resizeToAvoidBottomPadding: true,
  });
}
