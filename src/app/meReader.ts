// The profile answer. Its voice settings and companion name are read with the contract's
// schemas, so this reader is loaded apart from the first screen's (see meReaderLoad).
import { MOBILE_CAN_FLAGS } from '../contract/accountCodes';
import type { CanFlags } from '../contract/accountCodes';
import type { MembershipRole } from '../contract/roleNames';
import { companionSettingsOf, resolveVoicePrefs } from '../contract/voicePrefs';
import type { CompanionSettings, VoicePrefs } from '../contract/voicePrefs';
import { isRecord } from '../contract/isRecord';
import { flagOr, isText, listOf, objectOf, oneOf, textOrNone } from './readerBasics';
import { NOTICE_LANGUAGES, parseConsentState, parseOrg, parseUser, roleOf } from './readers';
import type { ConsentState, NoticeLanguage, Org, User } from './readers';

/**
 * Taken from the contract's own table, so a flag added there is read here without a change.
 * Object.keys gives plain strings, hence the cast.
 */
const CAN_FLAG_NAMES = Object.keys(MOBILE_CAN_FLAGS) as (keyof CanFlags)[];

/** One flag per permission key; only a JSON true or false counts, anything else is false. */
export function parseCan(value: unknown): CanFlags {
  // A value that is no record reads as an empty one, so each permission comes out false and none
  // is granted by a malformed answer.
  const o = isRecord(value) ? value : {};
  // The cast calls the object complete while it is still empty; the loop over CAN_FLAG_NAMES makes
  // that true before it is returned.
  const flags = {} as Record<keyof CanFlags, boolean>;
  for (const name of CAN_FLAG_NAMES) flags[name] = flagOr(o[name], false);
  return flags;
}

/**
 * The settings are built from the name, or from null when the name is not usable text. A label in
 * the answer then replaces the one in those settings, while the other settings stay as built.
 */
function companionOf(value: unknown): CompanionSettings {
  if (!isRecord(value)) return companionSettingsOf(null);
  const base = companionSettingsOf(isText(value.name) ? value.name : null);
  return isText(value.label) ? { ...base, label: value.label } : base;
}

export interface Me {
  readonly user: User;
  readonly orgs: readonly Org[];
  readonly activeOrgId: string | null;
  readonly role: MembershipRole | null;
  readonly can: CanFlags;
  readonly viewAllChats: boolean;
  readonly actAllChats: boolean;
  readonly preferredLanguage: NoticeLanguage | null;
  readonly voicePrefs: VoicePrefs;
  readonly consent: ConsentState;
  readonly companion: CompanionSettings;
  /**
   * False only when the answer's companion record says chosen: false; a missing companion, or one
   * without that field, counts as chosen.
   */
  readonly companionChosen: boolean;
}

export function parseMe(value: unknown): Me {
  const o = objectOf(value, 'me');
  // Read twice below, for the settings and for companionChosen, because the settings alone do not
  // tell whether the user chose them.
  const companion = o.companion;
  return {
    user: parseUser(o.user),
    orgs: listOf(o.orgs, 'orgs', parseOrg),
    activeOrgId: textOrNone(o.activeOrgId),
    role: roleOf(o.role),
    can: parseCan(o.can),
    viewAllChats: flagOr(o.viewAllChats, false),
    actAllChats: flagOr(o.actAllChats, false),
    preferredLanguage: oneOf(NOTICE_LANGUAGES, o.preferredLanguage),
    voicePrefs: resolveVoicePrefs(o.voicePrefs),
    consent: parseConsentState(o.consent),
    companion: companionOf(companion),
    companionChosen: !(isRecord(companion) && companion.chosen === false),
  };
}
