import { ChangeNotifier } from './change_notifier';

/** The number of unread messages behind the bell badge. */
export class MessageCountProvider extends ChangeNotifier {
  private _messageCount: number | undefined = 0;

  get messageCount(): number | undefined {
    return this._messageCount;
  }

  /** An unread count is never below 0; "all read" is 0. */
  set messageCount(count: number | undefined) {
    this._messageCount = count !== undefined && count < 0 ? 0 : count;
  }

  setMessageCount(count: number | undefined): void {
    this.messageCount = count;
    this.notifyListeners();
  }
}
