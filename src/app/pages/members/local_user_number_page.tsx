import { S } from '../../../shared/generated/l10n';
import { LOCAL_ID_RANGE } from '../../common/number_input_page_state';
import { NumberInputPage } from '../../common/number_input_page';
import { USER_NUMBER } from '../../common/number_input_page_state';

/** "/local_user_number_page": the ID of the lock's own user list that the lock shall delete. */
export function LocalUserNumberPage() {
  const s = S.of();
  return (
    <NumberInputPage
      title={s.main_operator_del_local_id}
      banner={s.main_operator_del_local_id_tip}
      label="ID"
      hint="2/3/4..."
      pattern={USER_NUMBER}
      range={LOCAL_ID_RANGE}
      testId="local-user-number-page"
    />
  );
}
