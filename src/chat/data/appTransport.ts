// The process-wide chat transport over the app's API client.
import { api } from '../../app/apiClient';
import { transportOver, type ChatTransport } from './chatTransport';

export const appTransport: ChatTransport = transportOver(api);
