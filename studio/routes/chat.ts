// The mobile API's routes for threads, messages, runs, cards, assets, drafts, jobs, library, documents, notifications and settings of the chat.
import type { Route } from '../router';
import { documentRoutes } from '../chat/documentRoutes';
import { libraryRoutes } from '../chat/libraryRoutes';
import { productionRoutes } from '../chat/productionRoutes';
import { threadRoutes } from '../chat/threadRoutes';

export const chatRoutes: readonly Route[] = [
  ...threadRoutes,
  ...productionRoutes,
  ...libraryRoutes,
  ...documentRoutes,
];
