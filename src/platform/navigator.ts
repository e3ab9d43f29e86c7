// The navigator: the app's page stack driven by the navigation calls, the tab and title bars and the
// system back action, one call after another, with the browser address kept on the top page.
import { nextTick, type ComponentPublicInstance } from 'vue';
import { pageAddress } from './url.ts';
import { fail } from './errors.ts';
import { showToast } from './feedback.ts';
import { RouteTable, type PageLoader, type PagesConfig, type RouteConfig, type Target } from './routes.ts';
import { LoadLimit, PageStack, loadPage, type Hook, type PageEntry } from './pageStack.ts';
import { REQUEST_TIMEOUT_MS } from './transport.ts';

export type { RouteConfig, TabItem, PagesConfig, PageLoader } from './routes.ts';
export { addPageOpenListener, type PageMeta, type PageEntry } from './pageStack.ts';

export interface NavOptions {
  url: string;
}

export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

export interface NavigatorOptions {
  /** Extra routes (test pages) added to the route table. */
  routes?: RouteConfig[];
  /** The app's page files: the loader of a route's page, or none while it has no page file. */
  pageFile?: (route: string) => PageLoader | undefined;
  /** Page loaders by route, consulted before the page files. */
  pageLoaders?: Record<string, PageLoader>;
  /** Keep the browser address on the top page (default true). */
  history?: boolean;
  /** How long a page may take to come with its parts (default `PAGE_LOAD_LIMIT_MS`). */
  loadLimitMs?: number;
}

/** The time a page's chunks (its file, its controls) may take before its opening is given up: a request's. */
export const PAGE_LOAD_LIMIT_MS = REQUEST_TIMEOUT_MS;
/** The notice of a page that could not be opened. */
export const PAGE_LOAD_FAILED = '页面加载失败，请重试';

export class Navigator {
  readonly config: PagesConfig;
  private table: RouteTable;
  private pages: PageStack;
  readonly routes: Map<string, RouteConfig>;
  readonly entryRoute: string;
  /** Live pages: `alive` in creation order (what is mounted), `stack` bottom → top. */
  readonly state: PageStack['state'];
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private useHistory: boolean;
  /** The current history entry is our "top" entry with a "base" entry below it. */
  private guard = false;
  private onPop = (ev: PopStateEvent) => this.popState(ev);
  /** The app is in the foreground (the top page was told it is shown). */
  private foreground = true;
  private loadLimitMs: number;
  /** The opening that runs, while it runs. */
  private waiting: LoadLimit | null = null;
  private destroyed = false;

  constructor(config: PagesConfig, opts: NavigatorOptions = {}) {
    this.config = config;
    this.table = new RouteTable(config, opts.routes, opts.pageLoaders, opts.pageFile);
    this.routes = this.table.routes;
    this.entryRoute = this.table.entryRoute;
    this.pages = new PageStack(config.window.title);
    this.state = this.pages.state;
    this.loadLimitMs = opts.loadLimitMs ?? PAGE_LOAD_LIMIT_MS;
    this.useHistory = opts.history !== false && typeof window !== 'undefined' && !!window.history;
    if (this.useHistory) window.addEventListener('popstate', this.onPop);
  }

  destroy(): void {
    this.destroyed = true;
    this.giveUpWaiting();
    if (this.useHistory) window.removeEventListener('popstate', this.onPop);
    this.pages.clear();
  }

  get top(): PageEntry | undefined {
    return this.pages.top;
  }

  /** A navigation is queued or running. */
  get busy(): boolean {
    return this.pending > 0;
  }

  isTab(route: string): boolean {
    return this.table.isTab(route);
  }

  /** Resolves once every queued navigation has finished. */
  async idle(): Promise<void> {
    for (;;) {
      const q = this.queue;
      await q;
      await nextTick();
      if (q === this.queue && this.pending === 0) return;
    }
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    this.pending++;
    const p = this.queue.then(op).finally(() => { this.pending--; });
    this.queue = p.catch(() => undefined);
    // The caller may ignore a refusal; it is reported as a warning.
    p.catch(() => undefined);
    return p;
  }

  callHook(entry: PageEntry | undefined, name: Hook, ...args: unknown[]): unknown {
    return this.pages.callHook(entry, name, ...args);
  }

  /** The page component was created (before its first render): bind it and run onLoad. */
  attach(entry: PageEntry, vm: ComponentPublicInstance): void {
    this.pages.attach(entry, vm);
  }

  /** The page's frame reports its tree drawn with all its parts, or a part that failed. */
  drawn(entry: PageEntry, err?: unknown): void {
    this.pages.drawn(entry, err);
  }

  /**
   * Runs a navigation that opens a page within the load limit. A page whose parts fail to load or do not
   * come in time is not opened: a short notice, and the navigator goes on with the next call.
   */
  private opening(op: (limit: LoadLimit) => Promise<void>): Promise<void> {
    return this.run(async () => {
      const limit = new LoadLimit(this.loadLimitMs);
      this.waiting = limit;
      try {
        await op(limit);
      } catch (e) {
        if (!(e && typeof e === 'object' && 'errMsg' in e) && !limit.given && !this.destroyed) {
          console.warn('[navigator] page not opened:', e);
          showToast({ title: PAGE_LOAD_FAILED });
        }
        throw e;
      } finally {
        limit.end();
        this.waiting = null;
      }
    });
  }

  /** A tap on the tab bar or the back action gives up the page on its way, without a notice. */
  private giveUpWaiting(): void {
    this.waiting?.giveUp();
  }

  private from(): string {
    return this.top?.route ?? '';
  }

  // ------------------------------------------------------------------ API

  /**
   * A call made on page `from` that an earlier call has since covered with a page of `route`: a repeated
   * tap on a control that opens a page, which opens it once.
   */
  private repeated(from: PageEntry | undefined, route: string): boolean {
    return this.top !== from && this.top?.route === route;
  }

  navigateTo(opts: NavOptions): Promise<void> {
    const from = this.top;
    return this.opening(async (limit) => {
      const r = this.table.resolvePushed('navigateTo', opts?.url, this.from());
      if (this.repeated(from, r.route)) return;
      limit.route = r.route;
      const component = await limit.wait(loadPage(r.loader));
      const below = this.top;
      this.callHook(below, 'onHide');
      try {
        const e = await this.pages.create(r.route, r.query, r.config, component, limit.wait);
        this.pages.show(e);
      } catch (err) {
        this.pages.show(below);
        throw err;
      }
      this.syncHistory();
    });
  }

  redirectTo(opts: NavOptions): Promise<void> {
    const from = this.top;
    return this.opening(async (limit) => {
      const r = this.table.resolvePushed('redirectTo', opts?.url, this.from());
      if (this.repeated(from, r.route)) return;
      limit.route = r.route;
      const component = await limit.wait(loadPage(r.loader));
      const old = this.top;
      if (old) {
        if (old.config.tab) {
          this.callHook(old, 'onHide');
          this.state.stack.splice(this.state.stack.indexOf(old), 1);
        } else {
          this.callHook(old, 'onUnload');
          this.pages.drop([old]);
        }
      }
      try {
        this.pages.show(await this.pages.create(r.route, r.query, r.config, component, limit.wait));
      } catch (err) {
        // the page left stays left; a tab page left is only hidden and comes back
        if (old?.config.tab) this.state.stack.push(old);
        this.pages.show(this.top);
        throw err;
      } finally {
        this.syncHistory();
      }
    });
  }

  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    return this.run(() => this.back(opts?.delta));
  }

  private async back(delta?: number): Promise<void> {
    const d = Number.isInteger(delta) && (delta as number) > 0 ? (delta as number) : 1;
    const n = Math.min(d, this.state.stack.length - 1);
    if (n <= 0) {
      this.syncHistory();
      return;
    }
    const popped = this.state.stack.slice(-n).reverse();
    for (const e of popped) this.callHook(e, 'onUnload');
    this.pages.drop(popped);
    await nextTick();
    this.pages.show(this.top);
    this.syncHistory();
  }

  switchTab(opts: NavOptions): Promise<void> {
    return this.opening(async (limit) => { await this.toTab('switchTab', opts?.url, limit); });
  }

  private async toTab(api: string, url: string, limit: LoadLimit): Promise<PageEntry> {
    const r = this.table.resolveTab(api, url, this.from());
    const known = this.pages.tab(r.route);
    if (known && this.state.stack.length === 1 && this.top === known) return known;
    limit.route = r.route;
    const component = known ? null : await limit.wait(loadPage(r.loader));
    const top = this.top;
    const base = this.state.stack[0];
    if (top?.config.tab) this.callHook(top, 'onHide');
    this.pages.unloadPushed();
    this.state.stack.splice(0);
    let e: PageEntry;
    if (known) {
      this.state.stack.push(known);
      e = known;
      await nextTick();
    } else {
      try {
        e = await this.pages.create(r.route, {}, r.config, component!, limit.wait);
      } catch (err) {
        // back on the tab page the stack stood on
        if (base?.config.tab && this.state.alive.includes(base)) {
          this.state.stack.push(base);
          this.pages.show(base);
          this.syncHistory();
        }
        throw err;
      }
    }
    this.pages.show(e);
    this.syncHistory();
    return e;
  }

  reLaunch(opts: NavOptions): Promise<void> {
    return this.opening(async (limit) => {
      const r = this.table.resolve('reLaunch', opts?.url, this.from());
      await this.replaceAll(r, limit);
    });
  }

  private async replaceAll(r: Target, limit: LoadLimit): Promise<void> {
    limit.route = r.route;
    const component = await limit.wait(loadPage(r.loader));
    const order = [...this.state.stack].reverse();
    for (const e of this.state.alive) if (!order.includes(e)) order.push(e);
    for (const e of order) this.callHook(e, 'onUnload');
    this.pages.drop(order);
    await nextTick();
    const e = await this.pages.create(r.route, r.query, r.config, component, limit.wait);
    this.pages.show(e);
    this.syncHistory();
  }

  /** Starts on the page of the browser address (the entry page for "/" or an unknown address). */
  launch(): Promise<void> {
    return this.opening(async (limit) => {
      const start = this.table.startPage();
      await this.replaceAll(this.table.resolve('launch', pageAddress(start.route, start.query), this.from()), limit);
    });
  }

  /**
   * The system back action (title-bar arrow, back key): onBackPress may cancel it. A page on its way is
   * given up first; asked on a page that has been left meanwhile (a repeated tap), it does nothing.
   */
  backPress(): Promise<void> {
    const from = this.top;
    this.giveUpWaiting();
    return this.run(async () => {
      const top = this.top;
      if (!top || top !== from) return;
      if (this.callHook(top, 'onBackPress', { from: 'backbutton' }) === true) return;
      if (top.config.quit || this.state.stack.length === 1) {
        exitApp();
        return;
      }
      await this.back(1);
    });
  }

  /** The app went to the background (the browser tab was hidden) or came back: the top page is told. */
  appVisibility(visible: boolean): Promise<void> {
    return this.run(async () => {
      if (visible === this.foreground) return;
      this.foreground = visible;
      this.callHook(this.top, visible ? 'onShow' : 'onHide');
    });
  }

  /** A tap on the tab bar: give up another page on its way, switch there (unless shown), then onTabItemTap. */
  tapTab(index: number): Promise<void> {
    const item = this.config.tabBar?.list[index];
    if (!item) return Promise.resolve();
    if (this.waiting?.route !== item.path) this.giveUpWaiting();
    return this.opening(async (limit) => {
      const e = await this.toTab('switchTab', `/${item.path}`, limit);
      this.callHook(e, 'onTabItemTap', { index, pagePath: item.path, text: item.text } satisfies TabItemTap);
    }).catch(() => undefined); // a tab that could not be opened has had its notice
  }

  tapTitleButton(entry: PageEntry): void {
    if (entry !== this.top) return;
    this.callHook(entry, 'onNavigationBarButtonTap', { index: 0, text: entry.buttonText });
  }

  reachBottom(entry: PageEntry): void {
    if (entry === this.top) this.callHook(entry, 'onReachBottom');
  }

  getCurrentPages(): ComponentPublicInstance[] {
    return this.state.stack.map((e) => e.vm!).filter(Boolean);
  }

  entryOf(page?: ComponentPublicInstance | null): PageEntry | undefined {
    if (!page) return this.top;
    return this.state.alive.find((e) => e.vm === page || (e.vm as any)?.$ === (page as any)?.$);
  }

  // ------------------------------------------------------------------ browser address

  private syncHistory(): void {
    if (!this.useHistory) return;
    const top = this.top;
    if (!top) return;
    const deep = this.state.stack.length > 1;
    try {
      if (deep && !this.guard) {
        history.pushState({ qvl: 'top' }, '', top.address);
        this.guard = true;
      } else {
        history.replaceState({ qvl: this.guard ? 'top' : 'base' }, '', top.address);
      }
    } catch (e) {
      console.warn('[navigator] address not updated:', e);
    }
  }

  private popState(ev: PopStateEvent): void {
    const st = (ev.state as { qvl?: string } | null)?.qvl;
    if (st === 'base') {
      this.guard = false;
      // the browser's back button is the system back action: it gives up a page on its way (and then goes
      // back no further), onBackPress may cancel it, and then the page's entry is put back
      const from = this.top;
      this.giveUpWaiting();
      void this.run(async () => {
        const top = this.top;
        if (top && top === from && this.state.stack.length > 1 && this.callHook(top, 'onBackPress', { from: 'backbutton' }) !== true) await this.back(1);
        else this.syncHistory();
      });
    } else if (st === 'top') {
      this.guard = true;
      void this.run(async () => this.syncHistory());
    }
  }
}

// ------------------------------------------------------------------ the app's navigator

let current: Navigator | null = null;

export function setNavigator(n: Navigator | null): void {
  if (current && current !== n) current.destroy();
  current = n;
}

export function getNavigator(): Navigator | null {
  return current;
}

function nav(api: string): Navigator {
  if (!current) throw fail(api, 'the navigator is not running');
  return current;
}

function call(api: string, f: (n: Navigator) => Promise<void>): Promise<void> {
  try {
    return f(nav(api));
  } catch (e) {
    const p = Promise.reject(e);
    p.catch(() => undefined);
    return p;
  }
}

export const navigateTo = (opts: NavOptions) => call('navigateTo', (n) => n.navigateTo(opts));
export const redirectTo = (opts: NavOptions) => call('redirectTo', (n) => n.redirectTo(opts));
export const navigateBack = (opts: { delta?: number } = {}) => call('navigateBack', (n) => n.navigateBack(opts));
export const switchTab = (opts: NavOptions) => call('switchTab', (n) => n.switchTab(opts));
export const reLaunch = (opts: NavOptions) => call('reLaunch', (n) => n.reLaunch(opts));

/** Live pages, bottom → top: each page's public instance (`$page` holds route and query). */
export function getCurrentPages(): any[] {
  return current ? current.getCurrentPages() : [];
}

/** Route of the top page ('' before launch). */
export function currentRoute(): string {
  return current?.top?.route ?? '';
}

/** Sets the title-bar button text of a page (the top page by default). */
export function setNavigationBarButtonText(text: string, page?: ComponentPublicInstance | null): void {
  const e = current?.entryOf(page);
  if (e) e.buttonText = String(text ?? '');
}

/** What the back action does on a quit page: a browser tab cannot close itself, so it only logs. */
export function exitApp(): void {
  console.info('[navigator] exitApp');
}
