/** The app's place among the phone's running apps, as the back key at a first page needs it. */
export interface AppTask {
  /**
   * Sends the app to the background, as the home key does: it keeps running and comes back where it
   * was. A platform that cannot leaves the app in place.
   */
  moveToBackground(): Promise<void>;
  /** The app runs in a browser tab, whose history carries its pages (not in a phone shell). */
  readonly inBrowser: boolean;
}
