/*
 * Shows the shared number input page with the texts for deleting fingerprints by number. Pattern
 * and range come from the shared input module, while the hint is fixed text here and must be kept
 * in step.
 */
import { S } from '../../../shared/generated/l10n';
import { FP_NUMBER_RANGE } from '../../common/number_input_page_state';
import { NumberInputPage } from '../../common/number_input_page';
import { USER_NUMBER } from '../../common/number_input_page_state';

/** "/user_number_page": the fingerprint number whose fingerprints the lock shall delete. */
export function UserNumberPage() {
  const s = S.of();
  return (
    <NumberInputPage
      title={s.main_operator_del_fp}
      banner={s.pv_detail_enter_fp_number_tip}
      label={s.src_detail_fp_number}
      hint="4/5/6...~999"
      pattern={USER_NUMBER}
      range={FP_NUMBER_RANGE}
      testId="user-number-page"
    />
  );
}
