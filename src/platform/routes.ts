// The route table: the app's routes with their page files, and navigation addresses read into a route
// the navigator can open.
import { parseUrl, type PageQuery } from './url.ts';
import { fail } from './errors.ts';

export interface RouteConfig {
  path: string;
  /** Title-bar text; the window's default title when absent. */
  title?: string;
  /** false: no title bar (the page draws from the top). */
  titleBar?: boolean;
  tab?: boolean;
  /** The back action on this page leaves the app. */
  quit?: boolean;
  /** Drawn by the native view layer on a phone; the same here. */
  native?: boolean;
  /** One text button on the right of the title bar, empty until the page sets its text. */
  titleButton?: { dropdown?: boolean };
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface PagesConfig {
  window: { title: string; titleColor?: string; titleBackground?: string; background?: string; [k: string]: unknown };
  networkTimeout?: Record<string, number>;
  tabBar?: {
    color: string;
    selectedColor: string;
    backgroundColor: string;
    borderColor: string;
    height: number;
    list: TabItem[];
  };
  pages: RouteConfig[];
}

export type PageLoader = () => Promise<unknown>;

/** An address the navigator can open: its route, decoded query, configuration and page file. */
export interface Target {
  route: string;
  query: PageQuery;
  config: RouteConfig;
  loader: PageLoader;
}

export class RouteTable {
  readonly routes = new Map<string, RouteConfig>();
  readonly entryRoute: string;
  private loaders: Record<string, PageLoader>;
  private pageFile: (route: string) => PageLoader | undefined;

  constructor(config: PagesConfig, extra: RouteConfig[] = [], loaders: Record<string, PageLoader> = {}, pageFile?: (route: string) => PageLoader | undefined) {
    for (const r of [...config.pages, ...extra]) this.routes.set(r.path, r);
    this.entryRoute = config.pages[0]?.path ?? extra[0]?.path ?? '';
    this.loaders = { ...loaders };
    this.pageFile = pageFile ?? (() => undefined);
  }

  isTab(route: string): boolean {
    return !!this.routes.get(route)?.tab;
  }

  loaderOf(route: string): PageLoader | undefined {
    return this.loaders[route] ?? this.pageFile(route);
  }

  /** Reads `url` (relative to the route `from`); refuses a route that is not in the table or has no page file. */
  resolve(api: string, url: string, from: string): Target {
    if (typeof url !== 'string' || !url) throw fail(api, 'url is required');
    const { route, query } = parseUrl(url, from);
    const config = this.routes.get(route);
    const loader = this.loaderOf(route);
    if (!config || !loader) {
      const why = !config ? 'is not in the route table' : 'has no page file yet';
      console.warn(`[navigator] ${api} refused: page "${route}" ${why}`);
      throw fail(api, `page "${route}" is not found`);
    }
    return { route, query, config, loader };
  }

  /** For navigateTo / redirectTo, which refuse tab pages. */
  resolvePushed(api: string, url: string, from: string): Target {
    const r = this.resolve(api, url, from);
    if (r.config.tab) {
      console.warn(`[navigator] ${api} refused: "${r.route}" is a tab page (use switchTab)`);
      throw fail(api, `can not ${api} a tab page`);
    }
    return r;
  }

  /** For switchTab, which takes tab pages only. */
  resolveTab(api: string, url: string, from: string): Target {
    const r = this.resolve(api, url, from);
    if (!r.config.tab) {
      console.warn(`[navigator] ${api} refused: "${r.route}" is not a tab page`);
      throw fail(api, 'not a tab page');
    }
    return r;
  }

  /** The page of the browser address, or the entry page for "/" or an address without a page. */
  startPage(): { route: string; query: PageQuery } {
    if (typeof location !== 'undefined') {
      const p = parseUrl(location.pathname + location.search);
      if (p.route && p.route !== 'index.html') {
        if (this.routes.has(p.route) && this.loaderOf(p.route)) return p;
        console.warn(`[navigator] address "${p.route}" has no page; starting on the entry page`);
      }
    }
    return { route: this.entryRoute, query: {} };
  }
}
