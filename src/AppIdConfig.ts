import { settings } from './settings.ts';

/** The app's application id on the platform; the update check reads it. */
export const AppIdConfig = { appid: settings.appId };

export default AppIdConfig;
