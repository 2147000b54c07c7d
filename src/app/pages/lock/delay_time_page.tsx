/*
 * Fills the shared number input page with the texts, pattern and range of one lock setting and
 * keeps no state of its own; label and hint are fixed text, separate from DELAY_SECONDS_RANGE.
 */
import { S } from '../../../shared/generated/l10n';
import { DELAY_SECONDS_RANGE } from '../../common/number_input_page_state';
import { NumberInputPage } from '../../common/number_input_page';
import { POSITIVE_NUMBER } from '../../common/number_input_page_state';

/** "/delay_time_page": the seconds after an unlock before the lock locks again. */
export function DelayTimePage() {
  const s = S.of();
  return (
    <NumberInputPage
      title={s.src_set_lock_delay}
      banner={s.src_set_lock_delay_desc}
      label="eg: 5,6,7,8,9,10,11,12,13,14"
      hint="5 ~ 14"
      pattern={POSITIVE_NUMBER}
      range={DELAY_SECONDS_RANGE}
      testId="delay-time-page"
    />
  );
}
