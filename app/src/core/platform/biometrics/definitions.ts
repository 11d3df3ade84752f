/** What the system's fingerprint or face prompt shows. */
export interface BiometricPrompt {
  title: string;
  subtitle?: string;
  /** The prompt's cancel button. */
  cancel: string;
}

/**
 * The device's own check of its owner by fingerprint or face (Android's biometric prompt). The
 * browser has none: it says so (`isAvailable` false), and the app lock then offers its code only.
 */
export interface Biometrics {
  /** Whether a fingerprint or a face is enrolled and can be asked for now. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt: true when the owner was recognised, false when refused, cancelled or unavailable. */
  verify(prompt: BiometricPrompt): Promise<boolean>;
}
