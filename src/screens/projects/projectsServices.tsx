// What the project picker uses of the services below it, from one place, so that a test can
// hand in twins; the app's own objects otherwise. The chat API is the chat runtime's.
import { api as apiClient } from '../../app/apiClient';
import { auth } from '../../app/auth';
import type { AuthService } from '../../app/auth';
import { otaBusy } from '../../app/busy';
import type { BusyRegistry } from '../../app/busy';
import { mobileApi } from '../../app/mobileApi';
import type { MobileApi } from '../../app/mobileApi';
import { network } from '../../app/network';
import type { NetworkMonitor } from '../../app/network';
import { session } from '../../app/session';
import type { SessionManager } from '../../app/session';
import { chatDeps } from '../../chat/controller/chatDeps';
import type { ChatApi } from '../../chat/data/chatApi';
import type { SystemBrowser } from '../../platform/systemBrowser';
import { systemBrowser } from '../../platform/systemBrowserAdapter';
import { servicesContext } from '../servicesContext';

export interface ProjectsServices {
  readonly api: Pick<MobileApi, 'projects' | 'createProject'>;
  readonly auth: Pick<AuthService, 'refreshMe' | 'switchStudio'>;
  readonly session: Pick<SessionManager, 'getState' | 'subscribe'>;
  /** The chat runtime's chat API: notifications, the unread count and conversions. */
  readonly chatApi: () => ChatApi;
  readonly browser: SystemBrowser;
  /** A link the server handed out, made absolute on the studio's address. */
  readonly resolve: (link: string) => string;
  readonly busy: BusyRegistry;
  readonly network: NetworkMonitor;
}

export const appProjectsServices: ProjectsServices = {
  api: mobileApi,
  auth,
  session,
  chatApi: () => chatDeps.api,
  browser: systemBrowser,
  resolve: (link) => apiClient.resolve(link),
  busy: otaBusy,
  network,
};

const services = servicesContext<ProjectsServices>(appProjectsServices);
export const ProjectsServicesProvider = services.Provider;
export const useProjectsServices = services.use;
