export { OnboardingScreen, HAS_SEEN_ONBOARDING_KEY } from './presentation/screens/onboarding_screen';
export { onboardingModule } from './module';
