// The mobile API's routes for threads, messages, runs, cards, assets, drafts, jobs, library, documents, notifications and settings of the chat.
import type { Route } from '../router';

export const chatRoutes: readonly Route[] = [];
