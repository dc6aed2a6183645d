// Browser: the page history follows the signed-in stack, so Back goes back a screen as
// Android's back button does, and leaves the app only from the first screen. The address
// never changes and never picks a screen: a reload starts at the first screen as an Android
// restart does, and a chat link in the address stays the launch link the root reads itself.
import type { LinkingOptions } from '@react-navigation/native';
import type { DirectorStackParamList } from '../app/routes';

/** The page's own address, which every history entry of the stack keeps. */
export function pageAddress(): string {
  const location = globalThis.location;
  return location ? location.pathname + location.search : '/';
}

export const historyLinking: LinkingOptions<DirectorStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => pageAddress(),
};
