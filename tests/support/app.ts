// Boots the real app (navigator, pages, App) in happy-dom against the in-process local cloud.
import { vi } from 'vitest';
import { watch } from 'vue';
import { answerChooseImage, answerModal as answerPlatformModal, feedbackState, setTransport, pickState, updateState } from '@/platform/testing';
import { bootPlatform, clearStorageSync, setStorageSync, type AppDefinition, type PagesConfig, type Platform, type RouteConfig } from '@/platform';
import { hideToast } from '@/platform/feedback.ts';
import { appBoot, configureAppPlatform } from '@/platformSetup.ts';
import { injectHttp, type InjectHttp } from './http.ts';
import { signInLandlord, type Cloud, type Landlord } from './cloud.ts';
import { loadPlatformChunks } from './chunks.ts';

export interface BootOptions {
  /** Address opened as from outside ("/pages/x/y?k=v"; "/" = the entry page). */
  url?: string;
  /** The local cloud to talk to; without one every request fails as with no network. */
  cloud?: Cloud;
  /** A transport made beforehand (to hold requests sent at launch). */
  http?: InjectHttp;
  /** Sign a landlord in first (true: the default mobile). */
  signIn?: boolean | string;
  /** Storage entries written before the start. */
  storage?: Record<string, unknown>;
  /** Another route table and app object (navigator tests). */
  pages?: PagesConfig;
  app?: AppDefinition;
  routes?: RouteConfig[];
  pageLoaders?: Record<string, () => Promise<unknown>>;
  /** How long a page may take to come with its parts before it is given up (the navigator's default). */
  loadLimitMs?: number;
}

export interface AppUnderTest {
  platform: Platform;
  http: InjectHttp;
  landlord: Landlord | null;
  /** Every notice shown since the start, oldest first. */
  toasts: string[];
  /** Waits until no navigation and no request is running. */
  settle(): Promise<void>;
  /** Retries `check` (a predicate or assertion) until it holds; returns its value. */
  waitFor<T>(check: () => T, timeoutMs?: number): Promise<T>;
  /** Route of the top page. */
  route(): string;
  /** Routes of the stack, bottom → top. */
  stack(): string[];
  /** The public instance of the top page. */
  page(): any;
  /** The visible part of the app: top page, its title bar, tab bar and overlays. */
  visibleText(): string;
  /** The innermost visible element whose text is `text` (exact unless `exact` is false). */
  findText(text: string, exact?: boolean): HTMLElement;
  queryText(text: string, exact?: boolean): HTMLElement | null;
  /** Visible elements matching a selector (on the top page and overlays). */
  $$(selector: string): HTMLElement[];
  /** Taps an element (or the element showing `text`), then settles. */
  tap(target: string | Element): Promise<void>;
  /** Types into an input or textarea, then settles. */
  type(target: string | Element, value: string): Promise<void>;
  /** Answers the dialog shown; returns its title and content. */
  answerModal(confirm: boolean): Promise<{ title: string; content: string }>;
  /** Current dialog, notice and loading indicator. */
  modal(): { title: string; content: string } | null;
  toast(): string | null;
  loading(): string | null;
  /** Answers the pending image pick with files (null cancels). */
  pickImage(files: File[] | null): Promise<void>;
  /** The system back action (title-bar arrow). */
  back(): Promise<void>;
  /** The browser's back button. */
  browserBack(): Promise<void>;
  /** Scrolls the top page to its bottom. */
  scrollToBottom(): Promise<void>;
  unmount(): void;
}

let current: AppUnderTest | null = null;

function offline(): InjectHttp {
  const log: InjectHttp['log'] = [];
  return {
    transport: async (req) => {
      log.push({ method: req.method, url: req.url, body: req.body, headers: { ...req.headers } });
      throw new Error('no network');
    },
    cookies: new Map(),
    log,
    busy: () => 0,
    hold: () => { throw new Error('offline: nothing to hold'); },
    holdReply: () => { throw new Error('offline: nothing to hold'); },
  };
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
// taken before any test fakes timers
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

function hidden(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) {
    if (e.style?.display === 'none') return true;
  }
  return false;
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Unmounts the app booted last, if it still runs. */
export function unmountApp(): void {
  current?.unmount();
}

/** Leaves no state of an earlier test: storage, session storage, notices, prompts. */
export function resetBrowser(): void {
  current?.unmount();
  clearStorageSync();
  try { sessionStorage.clear(); } catch { /* none */ }
  feedbackState.modals.splice(0);
  feedbackState.loading = null;
  hideToast();
  updateState.prompt = null;
}

export async function bootApp(opts: BootOptions): Promise<AppUnderTest> {
  resetBrowser();
  await loadPlatformChunks();
  const http = opts.http ?? (opts.cloud ? injectHttp(opts.cloud.app) : offline());
  setTransport(http.transport);
  if (opts.signIn && !opts.cloud) throw new Error('signIn needs a cloud');
  const landlord = opts.signIn && opts.cloud ? signInLandlord(opts.cloud, typeof opts.signIn === 'string' ? opts.signIn : undefined) : null;
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v);
  history.replaceState(null, '', opts.url ?? '/');

  document.getElementById('app')?.remove();
  const mount = document.createElement('div');
  mount.id = 'app';
  document.body.appendChild(mount);

  const toasts: string[] = [];
  const stopToasts = watch(() => feedbackState.toast, (t) => { if (t) toasts.push(t.title); }, { flush: 'sync' });

  configureAppPlatform();
  const platform = bootPlatform({
    ...appBoot,
    pages: opts.pages ?? appBoot.pages,
    app: opts.app ?? appBoot.app,
    el: mount,
    routes: opts.routes,
    pageLoaders: opts.pageLoaders,
    loadLimitMs: opts.loadLimitMs,
  });
  const nav = platform.navigator;

  const root = () => mount.querySelector('.qvl-app') as HTMLElement;
  const visibleRoots = (): HTMLElement[] => {
    const r = root();
    if (!r) return [];
    const feedback = document.querySelector('[data-qvl="feedback-root"]');
    return [...Array.from(r.children), ...Array.from(feedback?.children ?? [])].filter((c) => !hidden(c)) as HTMLElement[];
  };
  const all = (selector: string) =>
    visibleRoots().flatMap((r) => [r, ...Array.from(r.querySelectorAll<HTMLElement>('*'))]).filter((e) => e.matches(selector) && !hidden(e));

  const settle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await nav.idle();
      await tick();
      if (http.busy() === 0 && !nav.busy) quiet++;
      else quiet = 0;
    }
  };

  const queryText = (text: string, exact = true): HTMLElement | null => {
    const want = text.replace(/\s+/g, ' ').trim();
    let best: HTMLElement | null = null;
    for (const el of all('*')) {
      const t = ownText(el);
      if (exact ? t !== want : !t.includes(want)) continue;
      // innermost: no child element carries the same text
      if (!best || best.contains(el)) best = el;
    }
    return best;
  };

  const findText = (text: string, exact = true): HTMLElement => {
    const el = queryText(text, exact);
    if (!el) throw new Error(`"${text}" is not on screen. Visible: ${visibleRoots().map(ownText).join(' | ').slice(0, 2000)}`);
    return el;
  };

  // false, null and undefined count as not yet
  const met = <T>(check: () => T): T => {
    const v = check();
    if (v === false || v === null || v === undefined) throw new Error('waitFor: condition not met');
    return v;
  };
  const waitFor = async <T>(check: () => T, timeoutMs = 3000): Promise<T> => {
    if (!vi.isFakeTimers()) return vi.waitFor(() => met(check), { timeout: timeoutMs, interval: 10 });
    // vi.waitFor moves fake clocks on at every check; a page under a fake clock must see it as the test set it
    const until = performance.now() + timeoutMs;
    for (;;) {
      try {
        return met(check);
      } catch (e) {
        if (performance.now() > until) throw e;
      }
      await new Promise((r) => realSetTimeout(r, 10));
    }
  };

  const el = (target: string | Element) => (typeof target === 'string' ? findText(target) : target);

  const t: AppUnderTest = {
    platform,
    http,
    landlord,
    toasts,
    settle,
    waitFor,
    route: () => nav.top?.route ?? '',
    stack: () => nav.state.stack.map((e) => e.route),
    page: () => nav.top?.vm,
    visibleText: () => visibleRoots().map(ownText).join(' '),
    findText,
    queryText,
    $$: all,
    async tap(target) {
      const e = el(target);
      e.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settle();
    },
    async type(target, value) {
      const e = el(target) as HTMLInputElement;
      const input = e.matches('input, textarea') ? e : (e.querySelector('input, textarea') as HTMLInputElement);
      if (!input) throw new Error('no input to type into');
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    async answerModal(confirm) {
      const m = await waitFor(() => feedbackState.modals[0]);
      const shown = { title: m.title, content: m.content };
      answerPlatformModal(confirm);
      await settle();
      return shown;
    },
    modal: () => {
      const m = feedbackState.modals[0];
      return m ? { title: m.title, content: m.content } : null;
    },
    toast: () => feedbackState.toast?.title ?? null,
    loading: () => (feedbackState.loading ? feedbackState.loading.title : null),
    async pickImage(files) {
      await waitFor(() => pickState.pending);
      answerChooseImage(files);
      await settle();
    },
    async back() {
      await nav.backPress();
      await settle();
    },
    async browserBack() {
      history.back();
      await settle();
    },
    async scrollToBottom() {
      const body = nav.top && (root().querySelector(`.qvl-page[data-route="${nav.top.route}"]:not([style*="display: none"]) [data-qvl="page-body"]`) as HTMLElement);
      if (!body) throw new Error('no page to scroll');
      Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => 600 });
      Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 1000 + (body.textContent?.length ?? 0) });
      body.scrollTop = body.scrollHeight - 600;
      Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => body.scrollHeight - 600, set: () => undefined });
      body.dispatchEvent(new Event('scroll'));
      await settle();
    },
    unmount() {
      stopToasts();
      platform.unmount();
      mount.remove();
      if (current === t) current = null;
    },
  };
  current = t;
  await platform.ready.catch(() => undefined);
  await settle();
  return t;
}
