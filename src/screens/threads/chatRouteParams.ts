// The parameters the thread list opens its own route and the chat with; declared with the
// root's routes, below the screens.
export type { ChatRouteParams, ThreadListRouteParams } from '../../app/routes';
