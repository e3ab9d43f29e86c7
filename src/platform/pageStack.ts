// The live pages: their entries (alive in creation order, the stack bottom → top, tab pages kept),
// their lifecycle hooks, and the drawing of a new page with every part of its tree.
import { markRaw, nextTick, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import { pageAddress, type PageQuery } from './url.ts';
import { loadComponents } from './lazy.ts';
import type { PageLoader, RouteConfig } from './routes.ts';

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

export type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onTabItemTap' | 'onNavigationBarButtonTap' | 'onBackPress';

const openListeners: Array<(route: string, query: PageQuery) => void> = [];

/** Called whenever a page is created, before its onLoad. */
export function addPageOpenListener(fn: (route: string, query: PageQuery) => void): void {
  openListeners.push(fn);
}

let seq = 0;
/** Page components whose controls have all loaded. */
const drawable = new WeakSet<Component>();

/** A page file and the async components it lists, loaded. */
export async function loadPage(loader: PageLoader): Promise<Component> {
  const mod: any = await loader();
  const component: Component = (mod && mod.default) || mod;
  // the page's controls, so they mount with it; walked once per page component
  if (!drawable.has(component)) {
    await loadComponents(component);
    drawable.add(component);
  }
  return markRaw(component);
}

/** The time left to one opening of a page: a wait that passes it, or is given up, rejects. */
export class LoadLimit {
  /** The page being opened, for the report. */
  route = '';
  /** Given up on request (not for the time). */
  given = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stop: (e: Error) => void = () => undefined;
  private passed: Promise<never>;

  constructor(ms: number) {
    this.passed = new Promise<never>((_, reject) => {
      this.stop = reject;
      this.timer = setTimeout(() => reject(new Error(`[navigator] page "${this.route}" did not load within ${ms} ms`)), ms);
    });
    this.passed.catch(() => undefined);
  }

  wait = <T>(p: Promise<T>): Promise<T> => Promise.race([p, this.passed]);

  giveUp(): void {
    this.given = true;
    this.stop(new Error(`[navigator] page "${this.route}" given up`));
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

export class PageStack {
  /** Live pages: `alive` in creation order (what is mounted), `stack` bottom → top. */
  readonly state = { alive: shallowReactive<PageEntry[]>([]), stack: shallowReactive<PageEntry[]>([]) };
  private tabs = new Map<string, PageEntry>();
  /** Pages being drawn, by id: settles their draw. */
  private drawing = new Map<number, (err?: unknown) => void>();

  constructor(private defaultTitle: string) {}

  get top(): PageEntry | undefined {
    const s = this.state.stack;
    return s[s.length - 1];
  }

  tab(route: string): PageEntry | undefined {
    return this.tabs.get(route);
  }

  clear(): void {
    this.state.stack.splice(0);
    this.state.alive.splice(0);
    this.tabs.clear();
  }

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

  /**
   * Creates a page on top of the stack and resolves once its whole tree is drawn (`wait` bounds the wait);
   * else takes it off again, unloaded.
   */
  async create(route: string, query: PageQuery, config: RouteConfig, component: Component, wait = <T>(p: Promise<T>) => p): Promise<PageEntry> {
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
    this.state.stack.push(entry);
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
      await wait(drawn);
    } catch (e) {
      this.callHook(entry, 'onUnload');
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

  drop(entries: PageEntry[]): void {
    for (const e of entries) {
      const i = this.state.alive.indexOf(e);
      if (i >= 0) this.state.alive.splice(i, 1);
      const j = this.state.stack.indexOf(e);
      if (j >= 0) this.state.stack.splice(j, 1);
      if (this.tabs.get(e.route) === e) this.tabs.delete(e.route);
    }
  }

  show(entry: PageEntry | undefined): void {
    if (!entry) return;
    if (typeof document !== 'undefined') document.title = entry.config.titleBar === false ? this.defaultTitle : entry.config.title ?? this.defaultTitle;
    this.callHook(entry, 'onShow');
  }

  /** Leaves every pushed page of the stack (top first); tab pages stay alive, hidden. */
  unloadPushed(): void {
    const gone = this.state.stack.filter((e) => !e.config.tab).reverse();
    for (const e of gone) this.callHook(e, 'onUnload');
    this.drop(gone);
  }
}
