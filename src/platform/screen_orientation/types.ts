/** The screen's orientation, as far as the app restricts it. */
export interface ScreenOrientationFacility {
  /** Allows portrait up and portrait down only; resolves when the platform has applied it. */
  lockPortrait(): Promise<void>;
}
