/** The app's place on the device: leaving it, the back button, its version and its settings page. */
export interface AppPlatform {
  /** True inside the packaged app (Android), false in a browser tab. */
  readonly isNative: boolean;
  /** Asks the platform to close the app; false where it cannot (a browser tab cannot close itself). */
  exitApp(): Promise<boolean>;
  /** The app's version text, or null when the platform does not tell it. */
  getVersion(): Promise<string | null>;
  /** Opens the app's page in the system settings (where permissions are changed); false when it cannot. */
  openSettings(): Promise<boolean>;
  /**
   * Mirrors the navigation depth into the browser history, one entry per route above the first,
   * so that the browser's back button closes the top-most route.
   */
  syncHistoryDepth(depth: number): void;
  /** Calls `handler` for the Android back button and the browser's back step. */
  onBack(handler: () => void): () => void;
}
