// Controls come in chunks of their own as async components. The navigator loads the async components
// a page lists under `components` (its children's too) before creating it; its page frame then waits
// for any others in the tree (those named only inside <script setup> components).
import { defineAsyncComponent, type Component } from 'vue';

interface Listed {
  components?: Record<string, Component>;
  mixins?: Component[];
  extends?: Component;
  /** Set by `defineAsyncComponent`: loads the inner component; the wrapper then renders it at once. */
  __asyncLoader?: () => Promise<Component>;
}

/** Loads every async component that `component` lists, at any depth. Rejects when a chunk fails. */
export async function loadComponents(component: Component | null | undefined, seen = new WeakSet<object>()): Promise<void> {
  const c = component as Listed | null | undefined;
  if (!c || (typeof c !== 'object' && typeof c !== 'function') || seen.has(c) || (ON_USE.has(c) && !eager)) return;
  seen.add(c);
  if (typeof c.__asyncLoader === 'function') {
    await loadComponents(await c.__asyncLoader(), seen);
    return;
  }
  const parts: Array<Component | undefined> = [...Object.values(c.components ?? {}), ...(c.mixins ?? []), c.extends];
  await Promise.all(parts.map((p) => loadComponents(p, seen)));
}

const ON_USE = new WeakSet<object>();
let eager = false;

/** Loads the controls of `loadOnUse` with their pages too, as where their chunks have already come (tests). */
export function loadOnUseEagerly(): void {
  eager = true;
}

/**
 * An async control that loads when it is first drawn (one used only inside a popup): neither the
 * navigator nor the page frame waits for it, so the page draws without its chunk and the popup opens
 * at the first tap, the control appearing in it once its chunk has come.
 */
export function loadOnUse<T extends Component>(control: T): T {
  const loader = (control as Listed).__asyncLoader;
  if (typeof loader !== 'function') return control;
  const c = defineAsyncComponent({ loader, suspensible: false });
  ON_USE.add(c);
  return c as unknown as T;
}

/** A module (or chunk) loaded on first use: `now` once it has come, `load()` its promise (tried again after a failed load). */
export function onUse<M>(importer: () => Promise<M>) {
  const m: { now: M | null; loading: Promise<M> | null; load(): Promise<M> } = {
    now: null,
    loading: null,
    load() {
      m.loading ??= importer().then(
        (x) => (m.now = x),
        (e) => {
          m.loading = null;
          throw e;
        },
      );
      return m.loading;
    },
  };
  return m;
}
