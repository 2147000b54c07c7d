import type { OpenResult, OpenType } from '../models/enum_models';
import { ChangeNotifier } from './change_notifier';

/** What this model needs of the pushed lock event that the push wrapper reads from a notification. */
export interface NotificationRecordDetailLike {
  result: OpenResult;
  type: OpenType;
  number?: string;
}

/** The last door-sensor event received by push. */
export class NotificationProvider extends ChangeNotifier {
  notificationRecordDetail: NotificationRecordDetailLike | undefined;

  setNotificationRecordDetail(detail: NotificationRecordDetailLike | undefined | null): void {
    this.notificationRecordDetail = detail ?? undefined;
    this.notifyListeners();
  }
}
