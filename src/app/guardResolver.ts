// Wraps the update server's lookup so that a bundle which crashed here after its start is
// never offered again: the updater then sees no update.
import type { OtaResolver } from '../platform/ota';
import { jsCrashedBundleIds } from './jsCrashedBundleIds';
import type { CrashedBundleStore } from './jsCrashedBundleIds';

export function guardResolver<R extends OtaResolver>(resolver: R, store?: CrashedBundleStore): R {
  const lookup = resolver.lookup;
  if (!lookup) return resolver;
  return {
    ...resolver,
    lookup: async (request) => {
      const answer = await lookup(request);
      // Read afresh at every lookup: a rollback may have added the bundle meanwhile.
      if (answer && answer.status === 'UPDATE' && typeof answer.id === 'string') {
        if (jsCrashedBundleIds(store).includes(answer.id)) return null;
      }
      return answer;
    },
  };
}
