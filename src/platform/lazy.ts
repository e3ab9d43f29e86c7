// Controls come in chunks of their own as async components. The navigator loads the async components
// a page lists under `components` (its children's too) before creating it; its page frame then waits
// for any others in the tree (those named only inside <script setup> components).
import type { Component } from 'vue';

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
  if (!c || (typeof c !== 'object' && typeof c !== 'function') || seen.has(c)) return;
  seen.add(c);
  if (typeof c.__asyncLoader === 'function') {
    await loadComponents(await c.__asyncLoader(), seen);
    return;
  }
  const parts: Array<Component | undefined> = [...Object.values(c.components ?? {}), ...(c.mixins ?? []), c.extends];
  await Promise.all(parts.map((p) => loadComponents(p, seen)));
}
