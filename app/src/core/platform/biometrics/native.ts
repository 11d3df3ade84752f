import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { BiometricPrompt, Biometrics } from './definitions';

/** Android's biometric prompt (fingerprint, or face where the device offers it), through @capgo/capacitor-native-biometric. */
export class NativeBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      // Biometrics only: the device's own PIN is no stand-in for the app's code.
      const result = await NativeBiometric.isAvailable({ useFallback: false });
      return result.isAvailable;
    } catch {
      return false;
    }
  }

  async verify(prompt: BiometricPrompt): Promise<boolean> {
    try {
      await NativeBiometric.verifyIdentity({
        title: prompt.title,
        ...(prompt.subtitle === undefined ? {} : { subtitle: prompt.subtitle }),
        negativeButtonText: prompt.cancel,
        maxAttempts: 5,
      });
      return true;
    } catch {
      // Refused, cancelled, too many tries or no sensor: the code is still there.
      return false;
    }
  }
}
