import type { Biometrics } from './definitions';

/** A browser has no biometric prompt the app can ask for: the app lock offers its code only. */
export class WebBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async verify(): Promise<boolean> {
    return false;
  }
}
