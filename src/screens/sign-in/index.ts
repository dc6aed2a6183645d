export { LoginScreen, webSignInUrl } from './LoginScreen';
export type { LoginScreenProps } from './LoginScreen';
export { RequestAccountScreen, requestProblemKey } from './RequestAccountScreen';
export type { AccountRequestForm, RequestAccountScreenProps } from './RequestAccountScreen';
export { LanguageFooter } from './LanguageFooter';
export { userMessage } from './userMessage';
export type { Translate } from './userMessage';
export { appSignInServices, SignInServicesProvider, useSignInServices } from './signInServices';
export type { SignInServices } from './signInServices';
