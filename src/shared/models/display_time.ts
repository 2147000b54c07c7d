import { DateUtil } from '../common/date_util';

/**
 * A server time text (UTC+8 wall clock) as the phone's local "yyyy-MM-dd HH:mm:ss"; "" when there
 * is none. A text the date reader refuses is shown as it came rather than breaking the view.
 */
export function displayServerTime(time: string | undefined): string {
  if (time === undefined || time === '') return '';
  try {
    return DateUtil.formatStringLocal(DateUtil.getDateTime(time.trim()));
  } catch {
    return time;
  }
}
