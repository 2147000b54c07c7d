/** How a new app version reaches the phone; start-up sets the flag. */
export class ChannelRelease {
  /** On Android, hand an update over to the app store instead of downloading the package. */
  static goToGooglePlayMarket = false;
  static readonly googlePlayPackageName = 'com.android.vending';
}
