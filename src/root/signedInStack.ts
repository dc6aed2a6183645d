// The signed-in stack (navigation and its screens). Part of the one bundle on Android; the
// browser build loads it after sign-in (signedInStack.web.ts).
export { DirectorStack as SignedInStack } from './DirectorStack';
