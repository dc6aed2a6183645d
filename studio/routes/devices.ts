// Push registrations of the member's devices.
import { randomUUID } from 'node:crypto';
import { ApiFailure, sendEmpty, sendJson, textField } from '../kit';
import { route, type RouteContext, type Route } from '../router';

function userIdOf(ctx: RouteContext): string {
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user.id;
}

export const deviceRoutes: readonly Route[] = [
  route('POST', 'devices', 'studio', (ctx) => {
    // Resolved before the fields are read, so a request without a caller gets 401 whatever its
    // body holds.
    const userId = userIdOf(ctx);
    const fields = ctx.fields();
    const token = textField(fields, 'token', { required: true, max: 4096 }) ?? '';
    const platform = textField(fields, 'platform', { required: true, max: 20 }) ?? '';
    const appVersion = textField(fields, 'appVersion', { max: 50 }) ?? '';
    const locale = textField(fields, 'locale', { max: 35 });
    // One registration per push token: registering again updates it in place.
    for (const device of ctx.data.devices.values())
      if (device.userId === userId && device.token === token) {
        // The entry is changed in place and keeps its id, so an id the app stored earlier still
        // works for DELETE. The answer is 200 here and 201 for a new entry.
        Object.assign(device, { platform, appVersion, locale });
        sendJson(ctx.res, 200, { id: device.id });
        // Without this return the handler would go on to add a second entry for the same token.
        return;
      }
    const id = randomUUID();
    ctx.data.devices.set(id, { id, userId, token, platform, appVersion, locale });
    sendJson(ctx.res, 201, { id });
  }),

  route('DELETE', 'devices/:id', 'studio', (ctx) => {
    const userId = userIdOf(ctx);
    const device = ctx.data.devices.get(ctx.params.id);
    // Another member's device gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    if (!device || device.userId !== userId) throw new ApiFailure(404, 'NOT_FOUND', 'No such device.');
    ctx.data.devices.delete(device.id);
    sendEmpty(ctx.res);
  }),
];
