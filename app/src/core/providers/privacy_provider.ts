/**
 * Whether amounts are hidden on screen. The preference belongs to the device, not to a user: it is
 * kept across sign-outs and its provider is not discarded when the user changes.
 */
import { StorageKeys, secureStorageProvider, type SecureStorageService } from '#core/security/secure_storage_service';
import { Notifier, notifierProvider, type Ref } from '#core/state';

export const IS_AMOUNT_HIDDEN_KEY = StorageKeys.isAmountHidden;

export class PrivacyNotifier extends Notifier<boolean> {
  private get storage(): SecureStorageService {
    return this.ref.read(secureStorageProvider);
  }
  private toggled = false;

  constructor(ref: Ref) {
    super(ref, false);
    void this.loadPreference();
  }

  private async loadPreference(): Promise<void> {
    try {
      const stored = await this.storage.read(IS_AMOUNT_HIDDEN_KEY);
      // A tap made before the stored value arrived wins over it.
      if (stored != null && !this.toggled) this.state = stored === 'true';
    } catch {
      // Unreadable preference: amounts stay shown.
    }
  }

  /** Takes effect at once; the stored copy follows (a failed write is ignored). */
  async toggle(): Promise<void> {
    this.toggled = true;
    const hidden = !this.state;
    this.state = hidden;
    try {
      await this.storage.write(IS_AMOUNT_HIDDEN_KEY, hidden ? 'true' : 'false');
    } catch {
      // The screen keeps the toggled state for this run.
    }
  }
}

export const isAmountHiddenProvider = notifierProvider((ref) => new PrivacyNotifier(ref), {
  name: 'isAmountHiddenProvider',
});
