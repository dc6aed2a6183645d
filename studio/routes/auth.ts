// Sign-in, token renewal with rotation, sign-out and account requests.
import {
  MobileLoginRequestSchema,
  MobileLogoutRequestSchema,
  MobileRefreshRequestSchema,
} from '../../src/contract/accountContract';
import { ApiFailure, isRecord, sendEmpty, sendJson, textField, validated } from '../kit';
import { bearerOf, route, type Route } from '../router';
import { consentView, orgsView, userView } from './views';

export const authRoutes: readonly Route[] = [
  route('POST', 'auth/login', 'none', (ctx) => {
    const { email, password, deviceId } = validated(MobileLoginRequestSchema, ctx.body);
    const user = ctx.data.userByEmail(email);
    // An unknown e-mail and a wrong password share one answer, so the caller can't tell which of
    // them failed.
    if (!user || !ctx.data.passwordMatches(user, password))
      throw new ApiFailure(401, 'INVALID_CREDENTIALS', 'The e-mail or the password is wrong.');
    const tokens = ctx.data.startSession(user.id, deviceId);
    sendJson(ctx.res, 200, {
      ...tokens,
      user: userView(user),
      orgs: orgsView(ctx.data, user.id),
      consent: consentView(ctx.data, user),
    });
  }),

  route('POST', 'auth/refresh', 'none', (ctx) => {
    const { refreshToken, deviceId } = validated(MobileRefreshRequestSchema, ctx.body);
    sendJson(ctx.res, 200, ctx.data.rotate(refreshToken, deviceId));
  }),

  // Ends the session of the token given (access or refresh), whether or not it is still valid.
  route('POST', 'auth/logout', 'none', (ctx) => {
    const { refreshToken, pushToken } = validated(MobileLogoutRequestSchema, ctx.body);
    const bearer = bearerOf(ctx.req);
    let userId: string | null = null;
    // The bearer and the refresh token may belong to different families, so each is looked up and
    // ended separately. A missing or unknown token is skipped, and sign-out still answers
    // normally. `userId` keeps the owner of the first family found, which makes the bearer's take
    // precedence.
    for (const tokenText of [bearer, refreshToken]) {
      if (!tokenText) continue;
      const family = ctx.data.familyOf(tokenText);
      if (!family) continue;
      userId ??= ctx.data.familyOwner(family);
      ctx.data.endFamily(family, 'signedOut');
    }
    // A device is removed only if it carries this push token and belongs to the user found above;
    // with no recognised session, none is touched. A Map allows deleting the current entry during
    // iteration.
    if (pushToken && userId)
      for (const [id, device] of ctx.data.devices)
        if (device.userId === userId && device.token === pushToken) ctx.data.devices.delete(id);
    sendEmpty(ctx.res);
  }),

  route('POST', 'auth/signup', 'none', (ctx) => {
    const fields = ctx.fields();
    const email = textField(fields, 'email', { required: true, max: 320 }) ?? '';
    // The password must be present and within its length, but it is left out of the stored
    // request.
    textField(fields, 'password', { required: true, max: 200 });
    const request: Record<string, unknown> = {};
    // Copies the remaining fields as sent, skipping nested objects. The e-mail is then overwritten
    // with its trimmed form, so that assignment has to follow the loop.
    for (const [key, value] of Object.entries(fields))
      if (key !== 'password' && !isRecord(value)) request[key] = value;
    request.email = email.trim();
    ctx.data.accountRequests.push(request);
    sendJson(ctx.res, 202, { status: 'pending' });
  }),
];
