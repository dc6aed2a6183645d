// The mobile API's routes for the live voice session.
import type { Route } from '../router';

export const liveRoutes: readonly Route[] = [];
