// The member's profile in the active studio, its changes, account deletion and the wallet.
import { mergeVoicePrefs, VoicePrefsPatchSchema } from '../../src/contract/voicePrefs';
import { roleSeesEveryFilm } from '../../src/contract/roles';
import { codePointLength } from '../../src/contract/text';
import type { Role, StudioData, StudioUser } from '../data';
import { ApiFailure, sendEmpty, sendJson, textField } from '../kit';
import { route, type RouteContext, type Route } from '../router';
import { canFlagsOf } from './permissionsView';
import { consentView, orgsView, userView } from './views';

const LANGUAGES = ['en', 'te', 'hi'] as const;
const COMPANION_NAME_MAX = 24;
const PATCH_KEYS = ['preferredLanguage', 'voicePrefs', 'companionName'];

function meView(ctx: RouteContext, data: StudioData, user: StudioUser): Record<string, unknown> {
  const role: Role | null = ctx.membership?.role ?? null;
  const companion: Record<string, unknown> = { name: user.companion.name, chosen: user.companion.chosen };
  if (user.companion.label !== null) companion.label = user.companion.label;
  return {
    user: userView(user),
    orgs: orgsView(data, user.id),
    activeOrgId: ctx.org?.orgId ?? null,
    role,
    can: canFlagsOf(role),
    viewAllChats: roleSeesEveryFilm(role),
    actAllChats: roleSeesEveryFilm(role),
    preferredLanguage: user.preferredLanguage,
    voicePrefs: user.voicePrefs,
    consent: consentView(data, user),
    companion,
  };
}

function callerOf(ctx: RouteContext): StudioUser {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user;
}

function applyPatch(user: StudioUser, fields: Record<string, unknown>): void {
  for (const key of Object.keys(fields))
    if (!PATCH_KEYS.includes(key)) throw new ApiFailure(400, 'VALIDATION_FAILED', `${key}: not allowed`);
  if ('preferredLanguage' in fields) {
    const language = fields.preferredLanguage;
    if (language !== null && !LANGUAGES.some((l) => l === language))
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'preferredLanguage: expected en, te or hi');
  }
  let voicePrefs: Record<string, unknown> | null = null;
  if ('voicePrefs' in fields) {
    const patch = VoicePrefsPatchSchema.safeParse(fields.voicePrefs);
    if (!patch.success) throw new ApiFailure(400, 'VALIDATION_FAILED', 'voicePrefs: not a valid change');
    voicePrefs = mergeVoicePrefs(user.voicePrefs, patch.data);
  }
  let companionName: string | null | undefined;
  if ('companionName' in fields) {
    const name = fields.companionName;
    if (name !== null && typeof name !== 'string')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'companionName: expected text');
    const trimmed = name === null ? '' : name.trim();
    if (codePointLength(trimmed) > COMPANION_NAME_MAX)
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'companionName: too long');
    companionName = trimmed === '' ? null : trimmed;
  }
  // Everything was checked before anything changes.
  if ('preferredLanguage' in fields)
    user.preferredLanguage = fields.preferredLanguage as StudioUser['preferredLanguage'];
  if (voicePrefs) user.voicePrefs = voicePrefs;
  if (companionName !== undefined) user.companion = { name: companionName, label: null, chosen: true };
}

export const accountRoutes: readonly Route[] = [
  route('GET', 'me', 'studio', (ctx) => {
    sendJson(ctx.res, 200, meView(ctx, ctx.data, callerOf(ctx)));
  }),

  route('PATCH', 'me', 'studio', (ctx) => {
    const user = callerOf(ctx);
    applyPatch(user, ctx.fields());
    sendJson(ctx.res, 200, meView(ctx, ctx.data, user));
  }),

  route('POST', 'me/delete-account', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const fields = ctx.fields();
    const password = textField(fields, 'password', { required: true, max: 200 }) ?? '';
    textField(fields, 'reason', { max: 2000 });
    if (!ctx.data.passwordMatches(user, password))
      throw new ApiFailure(403, 'INVALID_PASSWORD', 'The password is wrong.');
    ctx.data.deleteUser(user.id);
    sendEmpty(ctx.res);
  }),

  route('GET', 'wallet', 'studioRequired', (ctx) => {
    const org = ctx.org;
    if (!org) throw new ApiFailure(400, 'ORG_REQUIRED', 'Choose a studio first.');
    const { balanceCredits, reservedCredits } = org.wallet;
    const owner = ctx.membership?.role === 'owner';
    sendJson(ctx.res, 200, {
      wallet: {
        availableCredits: Math.max(0, balanceCredits - reservedCredits),
        balanceCredits,
        reservedCredits,
        canBuyCredits: owner,
        topUpUrl: owner ? 'https://billing.corvane.example/top-up' : null,
      },
    });
  }),
];
