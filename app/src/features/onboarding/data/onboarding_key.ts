import { StorageKeys } from '#core/security/secure_storage_service';

/** Set to "true" once the onboarding was skipped or finished: later starts go to the session gate. */
export const HAS_SEEN_ONBOARDING_KEY = StorageKeys.hasSeenOnboarding;
