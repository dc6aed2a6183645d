// Deployment values that appear inside texts. The host is that of the
// production origin, so the brand line names the web app users know.
export const STUDIO_WEB_HOST = 'studio.corvane.app';
export const SUPPORT_EMAIL = 'support@corvane.app';
