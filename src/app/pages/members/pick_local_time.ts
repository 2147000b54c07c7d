import { DateTimeView } from '../../../shared/widget/date_widget';
import type { PickTime } from './password_add_page_state';

/** The date-time picker the members' pages open on a time field, at its current value. */
export const pickLocalTime: PickTime = (context, current, onPicked) =>
  DateTimeView.showDateTime(context, onPicked, current);
