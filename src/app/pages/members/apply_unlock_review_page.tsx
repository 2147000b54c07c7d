/*
 * Draws the form that accepts or refuses one request to unlock a lock. One state object, made from
 * the route's arguments, holds every value shown; taps and picked durations go back to it as
 * method calls, and useKvState ties its changes to this component. Both answer buttons end in the
 * same submit call and differ only in the status they pass. While that call runs, the sending flag
 * takes the handler away from both.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { UserServices } from '../../../shared/service/user_services';
import { KvColors, ThemeColors } from '../../../shared/widget/colors';
import { TextInputType } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import {
  type ApplyUnlockReviewDeps,
  ApplyUnlockReviewPageState,
  REVIEW_COUNT_FILTERS,
  REVIEW_DURATIONS,
  ReviewStatus,
} from './apply_unlock_review_page_state';
import { closeKeyboard, InputLabel, QuickDurationButtons, TimeBox } from '../../common/lock_input_widgets';
import { pickLocalTime } from './pick_local_time';
import './apply_unlock_review_page.css';

/**
 * Binds the state to the running app's cloud service, toast, time picker and keyboard. `close` is
 * left out on purpose: submit then falls back to UIHelper.popPage with true as the route's result.
 */
function reviewDeps(): ApplyUnlockReviewDeps {
  return {
    cloud: new UserServices(),
    alert: (c, t) => ToastDialog.alert(c, t),
    pickTime: pickLocalTime,
    closeKeyboard,
  };
}

/**
 * The label has a fixed scaled width and `flex: none`, so a long value can't squeeze it and the
 * values of the card's three lines start at the same column.
 */
function CardLine({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="kv-apply-unlock-review-card-line-row">
      <span style={{ width: w(110), flex: 'none', fontSize: 14, color: ThemeColors.hint }}>{label}</span>
      <span data-testid={testId} className="kv-apply-unlock-review-card-line-span">
        {value}
      </span>
    </div>
  );
}

/** "/review_apply_unlock_page": accepts or refuses one request to unlock. */
export function ReviewApplyUnlockPage() {
  const settings = useRouteSettings();
  // The arguments are read only when the state is created, so later renders keep the picked times
  // and the typed count. Anything but an ApplyUnlockModel is replaced there by a fresh, empty
  // model instead of failing.
  const [state] = useState(() => new ApplyUnlockReviewPageState(reviewDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  // Gives undefined while an answer is on its way, which disarms both buttons together. The
  // promise can be dropped with `void` because submit catches a failed request itself and shows
  // the error text.
  const answer = (status: ReviewStatus) => (page.sending ? undefined : () => void page.submit(status));
  const body = (
    <div
      data-testid="review-page"
      data-sending={page.sending ? 'true' : 'false'}
      role="presentation"
      onClick={(e) => {
        // Clicks bubble up from the fields and buttons inside, so only a tap on the bare
        // background may close the keyboard. Without the comparison, a tap into the count field
        // would close the keyboard it had just opened.
        if (e.target === e.currentTarget) closeKeyboard();
      }}
      className="kv-apply-unlock-review-column"
    >
      <div
        role="presentation"
        onClick={(e) => {
          // The inner box needs its own check: a tap on its empty area reaches the outer handler
          // with this box as the target, so the outer comparison is false there.
          if (e.target === e.currentTarget) closeKeyboard();
        }}
        className="kv-apply-unlock-review-box"
      >
        <div
          data-testid="review-card"
          style={{
            ...WidgetUtils.boxDecoration(),
            marginTop: h(16),
            padding: `${h(8)}px ${w(12)}px`,
          }}
        >
          <CardLine label={s.pv_apply_user_account} value={page.accountLine} testId="review-account" />
          <CardLine label={s.pv_apply_lock_info} value={page.lockLine} testId="review-lock" />
          <CardLine label={s.pv_apply_lock_type} value={page.apply.model ?? ''} testId="review-model" />
        </div>
        <InputLabel text={s.pv_right_start_time} />
        <TimeBox text={page.startTime} onTap={() => page.pickStart()} testId="review-start" />
        <InputLabel text={s.pv_right_end_time} />
        <QuickDurationButtons
          durations={REVIEW_DURATIONS.map(([key, minutes]) => [s[key], minutes] as const)}
          onPick={(minutes) => page.setEndTime(minutes)}
          testIdPrefix="review-quick-"
        />
        <TimeBox text={page.endTime} onTap={() => page.pickEnd()} testId="review-end" />
        <InputLabel text={s.pv_right_times} />
        <UserTextFormField
          hintText=""
          keyboardType={TextInputType.number}
          controller={page.countController}
          inputFormatters={REVIEW_COUNT_FILTERS}
          label={s.pv_right_times}
          testId="review-count"
        />
      </div>
      <div className="kv-apply-unlock-review-row">
        <div className="kv-apply-unlock-review-fill">
          <UserButton
            text={s.pv_apply_refuse_btn}
            textColor={0xffffffff}
            backgroundColor={KvColors.red}
            onPressed={answer(ReviewStatus.refuse)}
            testId="review-refuse"
          />
        </div>
        <div className="kv-apply-unlock-review-fill">
          <UserButton
            text={s.pv_apply_accept_btn}
            textColor={0xffffffff}
            onPressed={answer(ReviewStatus.accept)}
            testId="review-accept"
          />
        </div>
      </div>
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.pv_audit_authority_btn }).build(page.context),
    resizeToAvoidBottomPadding: true,
  });
}
