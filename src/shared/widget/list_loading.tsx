import { ScreenUtilMe } from '../common/screen_util_me';
import { S } from '../generated/l10n';
import { IonSpinner } from './toolkit_elements';

/** In place of a list whose first answer has not come yet: it is loading, not empty. */
export function ListLoading({ testId = 'list-loading' }: { testId?: string }) {
  const h = ScreenUtilMe.setH(24);
  return (
    <div
      data-testid={testId}
      role="status"
      aria-label={S.of().src_loading}
      style={{ display: 'flex', justifyContent: 'center', padding: `${h}px 0` }}
    >
      {/* The box above names it; the ring itself is only its picture. */}
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
