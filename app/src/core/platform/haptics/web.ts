import type { Haptics } from './definitions';

/** Browsers give no reliable haptic feedback: every call does nothing. */
export class WebHaptics implements Haptics {
  async lightImpact(): Promise<void> {}
  async mediumImpact(): Promise<void> {}
  async selectionClick(): Promise<void> {}
}
