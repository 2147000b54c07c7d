import { DateUtil } from '../common/date_util';

/**
 * A server time text (UTC+8 wall clock) as the phone's local "yyyy-MM-dd HH:mm:ss"; "" when there
 * is none. A text the date reader refuses is shown as `unreadable` gives it (as it came, unless the
 * caller names another) rather than breaking the view.
 */
export function displayServerTime(time: string | undefined, unreadable: (time: string) => string = (t) => t): string {
  if (time === undefined || time === '') return '';
  try {
    return DateUtil.formatStringLocal(DateUtil.getDateTime(time.trim()));
  } catch {
    return unreadable(time);
  }
}
