/** The build number of this app; the server and the translation bundles compare against it. */
export const APP_BUILD = 1363;
export const APP_VERSION_NAME = `0.1.${APP_BUILD}`;
/** The version as the server is told it, name and build joined by "+". */
export const APP_VERSION = `${APP_VERSION_NAME}+${APP_BUILD}`;
