// Wraps the update server's lookup so that a bundle which crashed here after its start is
// never offered again, and an offer without a hash, over http or of a bundle no newer than the
// running one is refused with a breadcrumb: the updater then sees no update and the app keeps
// its current bundle.
import type { OtaResolver } from '../platform/ota';
import { breadcrumbs } from './breadcrumbs';
import type { BreadcrumbLog } from './breadcrumbs';
import { jsCrashedBundleIds } from './jsCrashedBundleIds';
import type { CrashedBundleStore } from './jsCrashedBundleIds';
import { offerRefusal } from './otaOfferChecks';
import type { OfferCheckOptions } from './otaOfferChecks';

export interface GuardOptions extends OfferCheckOptions {
  readonly crumbs?: Pick<BreadcrumbLog, 'add'>;
}

export function guardResolver<R extends OtaResolver>(
  resolver: R,
  store?: CrashedBundleStore,
  options: GuardOptions = { release: true },
): R {
  const lookup = resolver.lookup;
  if (!lookup) return resolver;
  return {
    ...resolver,
    lookup: async (request) => {
      const answer = await lookup(request);
      const refusal = offerRefusal(answer, request, options);
      if (refusal !== null) {
        const id = typeof answer?.id === 'string' ? answer.id.slice(0, 8) : null;
        (options.crumbs ?? breadcrumbs).add('ota_refused', { reason: refusal, bundle: id });
        return null;
      }
      // Read afresh at every lookup: a rollback may have added the bundle meanwhile.
      if (answer && answer.status === 'UPDATE' && typeof answer.id === 'string') {
        if (jsCrashedBundleIds(store).includes(answer.id)) return null;
      }
      return answer;
    },
  };
}
