// The mobile API's routes for runs followed as server-sent events.
import type { Route } from '../router';

export const runEventRoutes: readonly Route[] = [];
