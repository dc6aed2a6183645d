// The vocabulary of push messages: the title and the Android channel of each
// notification kind, and where a message carries its chat link.

export const CHANNEL_RENDERS = 'renders';
export const CHANNEL_ASSISTANT = 'assistant';

export type PushChannel = typeof CHANNEL_RENDERS | typeof CHANNEL_ASSISTANT;

export type PushTitleKey =
  | 'push_draft_ready'
  | 'push_draft_failed'
  | 'push_asset_ready'
  | 'push_needs_input'
  | 'push_budget_raised'
  | 'push_generic';

interface KindEntry {
  readonly titleKey: PushTitleKey;
  readonly channel: PushChannel;
}

const KINDS = {
  'director.draft_ready': { titleKey: 'push_draft_ready', channel: CHANNEL_RENDERS },
  'director.draft_failed': { titleKey: 'push_draft_failed', channel: CHANNEL_RENDERS },
  'generation.failed': { titleKey: 'push_draft_failed', channel: CHANNEL_RENDERS },
  'director.asset_ready': { titleKey: 'push_asset_ready', channel: CHANNEL_RENDERS },
  'generation.ready': { titleKey: 'push_asset_ready', channel: CHANNEL_RENDERS },
  'director.needs_input': { titleKey: 'push_needs_input', channel: CHANNEL_ASSISTANT },
  'director.budget_raised': { titleKey: 'push_budget_raised', channel: CHANNEL_ASSISTANT },
} as const satisfies Record<string, KindEntry>;

const UNLISTED_KIND: KindEntry = { titleKey: 'push_generic', channel: CHANNEL_RENDERS };
const NO_KIND: KindEntry = { titleKey: 'push_generic', channel: CHANNEL_ASSISTANT };

function entryOf(kind: string | null | undefined): KindEntry {
  if (kind === null || kind === undefined || kind === '') return NO_KIND;
  // Own keys only: a kind such as "constructor" is just another unlisted kind.
  return Object.prototype.hasOwnProperty.call(KINDS, kind)
    ? KINDS[kind as keyof typeof KINDS]
    : UNLISTED_KIND;
}

/** The "common" text key of the title shown for a kind. */
export function titleKeyFor(kind?: string | null): PushTitleKey {
  return entryOf(kind).titleKey;
}

/** The Android notification channel of a kind. */
export function channelFor(kind?: string | null): PushChannel {
  return entryOf(kind).channel;
}

export interface PushLink {
  readonly url: string;
  readonly orgId: string | null;
}

/** The chat link a message's data carries, with the studio it belongs to; null without one. */
export function linkOf(data?: Readonly<Record<string, unknown>> | null): PushLink | null {
  const url = data?.deepLink;
  if (typeof url !== 'string' || url === '') return null;
  const orgId = data?.orgId;
  return { url, orgId: typeof orgId === 'string' && orgId !== '' ? orgId : null };
}
