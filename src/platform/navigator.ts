// The page stack: the app's route table and its lazily loaded page files, lifecycle hooks, tab pages
// kept alive, and the browser address kept on the top page.
import { markRaw, nextTick, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import { pageAddress, parseUrl, type PageQuery } from './url.ts';
import { fail } from './errors.ts';
import { loadComponents } from './lazy.ts';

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

export interface PageMeta {
  route: string;
  /** The decoded query the page was opened with. */
  options: PageQuery;
  /** "/" + route + "?" + query. */
  fullPath: string;
}

export interface PageEntry {
  id: number;
  route: string;
  query: PageQuery;
  address: string;
  config: RouteConfig;
  component: Component;
  vm: ComponentPublicInstance | null;
  /** Text of the title-bar button. */
  buttonText: string;
}

export interface NavOptions {
  url: string;
}

export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onTabItemTap' | 'onNavigationBarButtonTap' | 'onBackPress';

const openListeners: Array<(route: string, query: PageQuery) => void> = [];

/** Called whenever a page is created, before its onLoad. */
export function addPageOpenListener(fn: (route: string, query: PageQuery) => void): void {
  openListeners.push(fn);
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
}

let seq = 0;
/** Page components whose controls have all loaded. */
const drawable = new WeakSet<Component>();

export class Navigator {
  readonly config: PagesConfig;
  readonly routes = new Map<string, RouteConfig>();
  readonly entryRoute: string;
  /** Live pages: `alive` in creation order (what is mounted), `stack` bottom → top. */
  readonly state = { alive: shallowReactive<PageEntry[]>([]), stack: shallowReactive<PageEntry[]>([]) };
  private tabs = new Map<string, PageEntry>();
  /** Pages being drawn, by id: settles their draw. */
  private drawing = new Map<number, (err?: unknown) => void>();
  private loaders: Record<string, PageLoader>;
  private pageFile: (route: string) => PageLoader | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private useHistory: boolean;
  /** The current history entry is our "top" entry with a "base" entry below it. */
  private guard = false;
  private onPop = (ev: PopStateEvent) => this.popState(ev);
  /** The app is in the foreground (the top page was told it is shown). */
  private foreground = true;

  constructor(config: PagesConfig, opts: NavigatorOptions = {}) {
    this.config = config;
    for (const r of [...config.pages, ...(opts.routes ?? [])]) this.routes.set(r.path, r);
    this.entryRoute = config.pages[0]?.path ?? opts.routes?.[0]?.path ?? '';
    this.loaders = { ...(opts.pageLoaders ?? {}) };
    this.pageFile = opts.pageFile ?? (() => undefined);
    this.useHistory = opts.history !== false && typeof window !== 'undefined' && !!window.history;
    if (this.useHistory) window.addEventListener('popstate', this.onPop);
  }

  destroy(): void {
    if (this.useHistory) window.removeEventListener('popstate', this.onPop);
    this.state.stack.splice(0);
    this.state.alive.splice(0);
    this.tabs.clear();
  }

  get top(): PageEntry | undefined {
    const s = this.state.stack;
    return s[s.length - 1];
  }

  /** A navigation is queued or running. */
  get busy(): boolean {
    return this.pending > 0;
  }

  isTab(route: string): boolean {
    return !!this.routes.get(route)?.tab;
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

  // ------------------------------------------------------------------ hooks

  callHook(entry: PageEntry | undefined, name: Hook, ...args: unknown[]): unknown {
    const vm = entry?.vm as any;
    const fn = vm?.$options?.[name];
    if (typeof fn !== 'function') return undefined;
    try {
      const r = fn.apply(vm, args);
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, (e) => console.error(`[page ${entry!.route}] ${name}:`, e));
      }
      return r;
    } catch (e) {
      console.error(`[page ${entry!.route}] ${name}:`, e);
      return undefined;
    }
  }

  /** The page component was created (before its first render): bind it and run onLoad. */
  attach(entry: PageEntry, vm: ComponentPublicInstance): void {
    entry.vm = markRaw(vm);
    const meta: PageMeta = { route: entry.route, options: { ...entry.query }, fullPath: entry.address };
    const ctx = (vm as any).$?.ctx;
    if (ctx) {
      ctx.$page = meta;
      ctx.route = entry.route;
      ctx.options = meta.options;
    }
    this.callHook(entry, 'onLoad', { ...entry.query });
  }

  // ------------------------------------------------------------------ pages

  private resolve(api: string, url: string): { route: string; query: PageQuery; config: RouteConfig; loader: PageLoader } {
    if (typeof url !== 'string' || !url) throw fail(api, 'url is required');
    const { route, query } = parseUrl(url, this.top?.route ?? '');
    const config = this.routes.get(route);
    const loader = this.loaderOf(route);
    if (!config || !loader) {
      const why = !config ? 'is not in the route table' : 'has no page file yet';
      console.warn(`[navigator] ${api} refused: page "${route}" ${why}`);
      throw fail(api, `page "${route}" is not found`);
    }
    return { route, query, config, loader };
  }

  private loaderOf(route: string): PageLoader | undefined {
    return this.loaders[route] ?? this.pageFile(route);
  }

  /** Resolves a url for navigateTo / redirectTo, which refuse tab pages. */
  private resolvePushed(api: string, url: string): ReturnType<Navigator['resolve']> {
    const r = this.resolve(api, url);
    if (r.config.tab) {
      console.warn(`[navigator] ${api} refused: "${r.route}" is a tab page (use switchTab)`);
      throw fail(api, `can not ${api} a tab page`);
    }
    return r;
  }

  private async load(loader: PageLoader): Promise<Component> {
    const mod: any = await loader();
    const component: Component = (mod && mod.default) || mod;
    // the page's controls, so they mount with it; walked once per page component
    if (!drawable.has(component)) {
      await loadComponents(component);
      drawable.add(component);
    }
    return markRaw(component);
  }

  private async create(route: string, query: PageQuery, config: RouteConfig, component: Component, place: (e: PageEntry) => void): Promise<PageEntry> {
    const q = config.tab ? {} : query;
    const entry = reactive({
      id: ++seq,
      route,
      query: q,
      address: pageAddress(route, q),
      config,
      component,
      vm: null,
      buttonText: '',
    }) as PageEntry;
    place(entry);
    for (const l of openListeners) {
      try { l(route, { ...q }); } catch (e) { console.error(e); }
    }
    if (config.tab) this.tabs.set(route, entry);
    const drawn = new Promise<void>((resolve, reject) => this.drawing.set(entry.id, (err) => (err === undefined ? resolve() : reject(err))));
    this.state.alive.push(entry);
    await nextTick();
    try {
      if (!entry.vm) throw new Error(`[navigator] page "${route}" could not be drawn`);
      // every async component of its tree, shared components' own included
      await drawn;
    } catch (e) {
      this.drop([entry]);
      throw e;
    } finally {
      this.drawing.delete(entry.id);
    }
    return entry;
  }

  /** The page's frame reports its tree drawn with all its parts, or a part that failed. */
  drawn(entry: PageEntry, err?: unknown): void {
    this.drawing.get(entry.id)?.(err === undefined ? undefined : err ?? new Error('failed'));
  }

  private drop(entries: PageEntry[]): void {
    for (const e of entries) {
      const i = this.state.alive.indexOf(e);
      if (i >= 0) this.state.alive.splice(i, 1);
      const j = this.state.stack.indexOf(e);
      if (j >= 0) this.state.stack.splice(j, 1);
      if (this.tabs.get(e.route) === e) this.tabs.delete(e.route);
    }
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry) return;
    if (typeof document !== 'undefined') document.title = entry.config.titleBar === false ? this.config.window.title : entry.config.title ?? this.config.window.title;
    this.callHook(entry, 'onShow');
  }

  /** Leaves every pushed page of the stack (top first); tab pages stay alive, hidden. */
  private unloadPushed(): void {
    const gone = this.state.stack.filter((e) => !e.config.tab).reverse();
    for (const e of gone) this.callHook(e, 'onUnload');
    this.drop(gone);
  }

  // ------------------------------------------------------------------ API

  navigateTo(opts: NavOptions): Promise<void> {
    return this.run(async () => {
      const r = this.resolvePushed('navigateTo', opts?.url);
      const component = await this.load(r.loader);
      this.callHook(this.top, 'onHide');
      const e = await this.create(r.route, r.query, r.config, component, (x) => this.state.stack.push(x));
      this.show(e);
      this.syncHistory();
    });
  }

  redirectTo(opts: NavOptions): Promise<void> {
    return this.run(async () => {
      const r = this.resolvePushed('redirectTo', opts?.url);
      const component = await this.load(r.loader);
      const old = this.top;
      if (old) {
        if (old.config.tab) {
          this.callHook(old, 'onHide');
          this.state.stack.splice(this.state.stack.indexOf(old), 1);
        } else {
          this.callHook(old, 'onUnload');
          this.drop([old]);
        }
      }
      const e = await this.create(r.route, r.query, r.config, component, (x) => this.state.stack.push(x));
      this.show(e);
      this.syncHistory();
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
    this.drop(popped);
    await nextTick();
    this.show(this.top);
    this.syncHistory();
  }

  switchTab(opts: NavOptions): Promise<void> {
    return this.run(async () => { await this.toTab('switchTab', opts?.url); });
  }

  private async toTab(api: string, url: string): Promise<PageEntry> {
    const r = this.resolve(api, url);
    if (!r.config.tab) {
      console.warn(`[navigator] ${api} refused: "${r.route}" is not a tab page`);
      throw fail(api, 'not a tab page');
    }
    const known = this.tabs.get(r.route);
    if (known && this.state.stack.length === 1 && this.top === known) return known;
    const component = known ? null : await this.load(r.loader);
    const top = this.top;
    if (top?.config.tab) this.callHook(top, 'onHide');
    this.unloadPushed();
    this.state.stack.splice(0);
    let e: PageEntry;
    if (known) {
      this.state.stack.push(known);
      e = known;
      await nextTick();
    } else {
      e = await this.create(r.route, {}, r.config, component!, (x) => this.state.stack.push(x));
    }
    this.show(e);
    this.syncHistory();
    return e;
  }

  reLaunch(opts: NavOptions): Promise<void> {
    return this.run(async () => {
      const r = this.resolve('reLaunch', opts?.url);
      const component = await this.load(r.loader);
      await this.replaceAll(r.route, r.query, r.config, component);
    });
  }

  private async replaceAll(route: string, query: PageQuery, config: RouteConfig, component: Component): Promise<void> {
    const order = [...this.state.stack].reverse();
    for (const e of this.state.alive) if (!order.includes(e)) order.push(e);
    for (const e of order) this.callHook(e, 'onUnload');
    this.drop(order);
    await nextTick();
    const e = await this.create(route, query, config, component, (x) => this.state.stack.push(x));
    this.show(e);
    this.syncHistory();
  }

  /** Starts on the page of the browser address (the entry page for "/" or an unknown address). */
  launch(): Promise<void> {
    return this.run(async () => {
      let target = this.entryRoute;
      let query: PageQuery = {};
      if (typeof location !== 'undefined') {
        const p = parseUrl(location.pathname + location.search);
        if (p.route && p.route !== 'index.html') {
          if (this.routes.has(p.route) && this.loaderOf(p.route)) {
            target = p.route;
            query = p.query;
          } else {
            console.warn(`[navigator] address "${p.route}" has no page; starting on the entry page`);
          }
        }
      }
      const r = this.resolve('launch', pageAddress(target, query));
      const component = await this.load(r.loader);
      await this.replaceAll(r.route, r.query, r.config, component);
    });
  }

  /** The system back action (title-bar arrow, back key): onBackPress may cancel it. */
  backPress(): Promise<void> {
    return this.run(async () => {
      const top = this.top;
      if (!top) return;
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

  /** A tap on the tab bar: switch there (unless shown), then onTabItemTap. */
  tapTab(index: number): Promise<void> {
    const item = this.config.tabBar?.list[index];
    if (!item) return Promise.resolve();
    return this.run(async () => {
      const e = await this.toTab('switchTab', `/${item.path}`);
      this.callHook(e, 'onTabItemTap', { index, pagePath: item.path, text: item.text } satisfies TabItemTap);
    });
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
      // the browser's back button is the system back action: onBackPress may cancel it, and then
      // the page's entry is put back
      void this.run(async () => {
        const top = this.top;
        if (top && this.state.stack.length > 1 && this.callHook(top, 'onBackPress', { from: 'backbutton' }) !== true) await this.back(1);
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
