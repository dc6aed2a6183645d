// Where an outdated app is sent to fetch the newest build.
export const APP_DOWNLOAD_PAGE = 'corvane.app/downloads';
