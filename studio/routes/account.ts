// The member's profile in the active studio, its changes, account deletion and the wallet.
import { MePatchSchema, mobileCanFlags } from '../../src/contract/accountContract';
import { mergeVoicePrefs } from '../../src/contract/voicePrefs';
import { roleSeesEveryFilm } from '../../src/contract/roles';
import { spendableOf, type Role, type StudioData, type StudioUser } from '../data';
import { ApiFailure, sendEmpty, sendJson, textField, validated } from '../kit';
import { route, type RouteContext, type Route } from '../router';
import { consentView, orgsView, userView } from './views';

/**
 * Without an `X-Studio-Org` header there is no membership, so `role` and `activeOrgId` are null
 * and the flags are worked out from a null role.
 */
function meView(ctx: RouteContext, data: StudioData, user: StudioUser): Record<string, unknown> {
  const role: Role | null = ctx.membership?.role ?? null;
  const companion: Record<string, unknown> = { name: user.companion.name, chosen: user.companion.chosen };
  // A null label is left out of the answer instead of being sent as null.
  if (user.companion.label !== null) companion.label = user.companion.label;
  return {
    user: userView(user),
    orgs: orgsView(data, user.id),
    activeOrgId: ctx.org?.orgId ?? null,
    role,
    can: mobileCanFlags(role),
    viewAllChats: roleSeesEveryFilm(role),
    actAllChats: roleSeesEveryFilm(role),
    preferredLanguage: user.preferredLanguage,
    voicePrefs: user.voicePrefs,
    consent: consentView(data, user),
    companion,
  };
}

/**
 * These routes authenticate before their handler runs, but `caller` is nullable in the context
 * type; this check narrows it in one place.
 */
function callerOf(ctx: RouteContext): StudioUser {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user;
}

/**
 * The whole body is validated before the first assignment, so a refused patch changes nothing. An
 * absent field keeps its value, and voice preferences are merged with the current ones. A new
 * companion name replaces the whole companion: its label is dropped and it counts as chosen.
 */
function applyPatch(user: StudioUser, body: unknown): void {
  const patch = validated(MePatchSchema, body);
  if (patch.preferredLanguage !== undefined) user.preferredLanguage = patch.preferredLanguage;
  if (patch.voicePrefs !== undefined) user.voicePrefs = mergeVoicePrefs(user.voicePrefs, patch.voicePrefs);
  if (patch.companionName !== undefined)
    user.companion = { name: patch.companionName, label: null, chosen: true };
}

export const accountRoutes: readonly Route[] = [
  route('GET', 'me', 'studio', (ctx) => {
    sendJson(ctx.res, 200, meView(ctx, ctx.data, callerOf(ctx)));
  }),

  route('PATCH', 'me', 'studio', (ctx) => {
    const user = callerOf(ctx);
    // Changes the user object in place, so the view built next already shows the new values.
    applyPatch(user, ctx.body);
    sendJson(ctx.res, 200, meView(ctx, ctx.data, user));
  }),

  route('POST', 'me/delete-account', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const fields = ctx.fields();
    const password = textField(fields, 'password', { required: true, max: 200 }) ?? '';
    // The reason is only checked for form and length; its value isn't kept. Both fields are
    // checked before the password is compared, so a malformed body is refused ahead of a wrong
    // password.
    textField(fields, 'reason', { max: 2000 });
    if (!ctx.data.passwordMatches(user, password))
      throw new ApiFailure(403, 'INVALID_PASSWORD', 'The password is wrong.');
    ctx.data.deleteUser(user.id);
    sendEmpty(ctx.res);
  }),

  route('GET', 'wallet', 'studioRequired', (ctx) => {
    // `studioRequired` already refuses a call without the header, so this check mainly narrows the
    // type.
    const org = ctx.org;
    if (!org) throw new ApiFailure(400, 'ORG_REQUIRED', 'Choose a studio first.');
    const { balanceCredits, reservedCredits } = org.wallet;
    // Only the owner gets a top-up link; other roles see the same balances with `canBuyCredits`
    // false and a null URL.
    const owner = ctx.membership?.role === 'owner';
    sendJson(ctx.res, 200, {
      wallet: {
        availableCredits: spendableOf(org.wallet),
        balanceCredits,
        reservedCredits,
        canBuyCredits: owner,
        topUpUrl: owner ? 'https://billing.corvane.example/top-up' : null,
      },
    });
  }),
];
