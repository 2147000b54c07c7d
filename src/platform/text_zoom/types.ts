/** The text size of the app's web view. */
export interface TextZoomFacility {
  /** Holds the text at its designed size, whatever font size the system is set to. */
  holdDesignedSize(): Promise<void>;
}
