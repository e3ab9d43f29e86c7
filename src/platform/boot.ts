// Starts the platform: the root view, the navigator on the browser address, the app events.
import { createApp, h, type App as VueApp } from 'vue';
import PlatformRoot from './PlatformRoot.vue';
import { Navigator, setNavigator, type NavigatorOptions, type PagesConfig } from './navigator.ts';
import { parseUrl } from './url.ts';
import type { AppDefinition } from './page.ts';

export interface BootOptions extends NavigatorOptions {
  pages: PagesConfig;
  app?: AppDefinition;
  /** Where to mount (default "#app"). */
  el?: string | Element;
}

export interface Platform {
  navigator: Navigator;
  vue: VueApp;
  /** Resolves once the first page has been shown. */
  ready: Promise<void>;
  unmount(): void;
}

let running: Platform | null = null;

export function bootPlatform(opts: BootOptions): Platform {
  running?.unmount();
  const nav = new Navigator(opts.pages, opts);
  setNavigator(nav);
  const app = opts.app ?? {};
  const vue = createApp({ render: () => h(PlatformRoot, { nav }) });
  const el = opts.el ?? '#app';
  vue.mount(el); // the root sets --rpx from its column once mounted

  // Background and foreground: the app's hooks, then the top page's (after any running navigation).
  const onVisibility = () => {
    const visible = document.visibilityState !== 'hidden';
    try {
      if (visible) app.onShow?.();
      else app.onHide?.();
    } catch (e) {
      console.error('[app]', e);
    }
    void nav.appVisibility(visible);
  };
  document.addEventListener('visibilitychange', onVisibility);

  const where = typeof location !== 'undefined' ? parseUrl(location.pathname + location.search) : { route: '', query: {} };
  try {
    app.onLaunch?.({ path: where.route, query: where.query });
    app.onShow?.();
  } catch (e) {
    console.error('[app]', e);
  }
  const ready = nav.launch();
  ready.catch((e) => console.error('[platform] launch failed:', e));
  // the launch screen stays up until the entry page has been drawn
  ready.finally(() => requestAnimationFrame(() => document.getElementById('qvl-launch')?.remove())).catch(() => {});

  const platform: Platform = {
    navigator: nav,
    vue,
    ready,
    unmount() {
      document.removeEventListener('visibilitychange', onVisibility);
      vue.unmount();
      setNavigator(null);
      if (running === platform) running = null;
    },
  };
  running = platform;
  return platform;
}
