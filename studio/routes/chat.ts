// The mobile API's routes for threads, messages, runs, cards, assets, drafts, jobs, library, documents, notifications and settings of the chat.
import type { Route } from '../router';
import { documentRoutes } from '../chat/documentRoutes';
import { libraryRoutes } from '../chat/libraryRoutes';
import { MAX_UPLOAD_BYTES } from '../chat/multipart';
import { productionRoutes } from '../chat/productionRoutes';
import { threadRoutes } from '../chat/threadRoutes';

// The routes that take a file read up to the upload bound; any other body is bounded as JSON.
const UPLOADS = new Set([
  'POST transcribe',
  'POST attachments',
  'POST projects/:project/assets/:asset/upload',
]);

export const chatRoutes: readonly Route[] = [
  ...threadRoutes,
  ...productionRoutes,
  ...libraryRoutes,
  ...documentRoutes,
].map((r) => (UPLOADS.has(`${r.method} ${r.pattern}`) ? { ...r, maxBodyBytes: MAX_UPLOAD_BYTES } : r));
