export interface BackButton {
  /**
   * Registers a handler for the system back action (Android's back button or gesture, the browser's
   * back). Handlers run newest first until one returns true (handled); when none does, the app is
   * left. Returns the unsubscribe function.
   */
  onBack(handler: () => boolean): () => void;
  /** Leaves the app (Android: closes the activity; browser: goes back past the app's page). */
  exitApp(): void;
}
