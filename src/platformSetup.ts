// What the app tells the platform before it boots: its settings, where the signed-in token is kept,
// the browser portal's pages, and its route table with the page file of each route.
import { configurePlatform, type BootOptions, type PagesConfig } from '@/platform';
import { AppIdConfig } from './AppIdConfig.ts';
import App from './App.ts';
import pages from './pages.json';
import { settings } from './settings.ts';

const pageFiles = import.meta.glob('./pages/**/*.vue');

/** The page file of a route ("pages/x/y" → src/pages/x/y.vue), if it is written yet. */
export const pageFile = (route: string) => pageFiles[`./${route}.vue`];

export function configureAppPlatform(): void {
  configurePlatform({
    cloudBase: settings.cloudBase,
    appId: AppIdConfig.appid,
    version: settings.version,
    versionCode: settings.versionCode,
    timeZone: settings.timeZone,
    deviceCity: settings.deviceCity,
    mapHost: settings.mapHost,
    mapKey: settings.mapKey,
    tokenKey: 'uni_id_token',
    portal: { prefix: 'pages/wechat/', bindingRoute: 'pages/wechat/leaseBinding', bindingQueryKey: 'bindingId' },
  });
}

/** The app's boot options: route table, page files and the application object. */
export const appBoot: Pick<BootOptions, 'pages' | 'app' | 'pageFile'> = { pages: pages as PagesConfig, app: App, pageFile };
