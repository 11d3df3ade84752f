import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './definitions';

/** Haptic feedback never fails towards the caller: a device without a vibrator just stays still. */
export class NativeHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    await Plugin.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
  async mediumImpact(): Promise<void> {
    await Plugin.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
  async selectionClick(): Promise<void> {
    await Plugin.selectionChanged().catch(() => undefined);
  }
}
