import { ChangeNotifier } from './change_notifier';

/** The signed-in user's name and avatar, and whether the device list must reload. */
export class AllDataConfigProvider extends ChangeNotifier {
  userName: string | undefined;
  userAvatar: string | undefined;
  refreshData = false;

  /** A field given as undefined or null keeps its value; listeners hear of it either way. */
  updateUserInfo(args: { userAvatar?: string | null; userName?: string | null } = {}): void {
    if (args.userAvatar !== undefined && args.userAvatar !== null) this.userAvatar = args.userAvatar;
    if (args.userName !== undefined && args.userName !== null) this.userName = args.userName;
    this.notifyListeners();
  }

  updateRefreshData(value: boolean): void {
    this.refreshData = value;
    this.notifyListeners();
  }
}
