import { lazyComponent } from '#core/ui/lazy_component';
export { HAS_SEEN_ONBOARDING_KEY } from './data/onboarding_key';
export const OnboardingScreen = lazyComponent(() => import('./presentation/screens/onboarding_screen'), 'OnboardingScreen');
export { onboardingModule } from './module';
