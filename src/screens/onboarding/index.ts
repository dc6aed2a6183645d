export { ConsentScreen } from './ConsentScreen';
export { CompanionGate } from './CompanionGate';
export type { CompanionGateProps } from './CompanionGate';
export { CompanionIntro, suggestionsFor } from './CompanionIntro';
export type { CompanionIntroProps } from './CompanionIntro';
export {
  DEFAULT_COMPANION_NAME,
  INTRO_DONE_KEY,
  introPatch,
  markCompanionAsked,
  shouldAskCompanion,
  voiceGenderOfName,
} from './companion';
export {
  appOnboardingServices,
  OnboardingServicesProvider,
  useOnboardingServices,
} from './onboardingServices';
export type { OnboardingServices } from './onboardingServices';
