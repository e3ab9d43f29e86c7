/*
 * Checks that a control wrapped by `loadOnUse` is skipped by `loadComponents` and fetched on its
 * first draw, while a plain async control is loaded ahead. Load counters tell the two apart, since
 * both draw the same element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineAsyncComponent, defineComponent, h, ref, Suspense } from 'vue';
import { loadComponents, loadOnUse } from './lazy.ts';

enableAutoUnmount(afterEach);

function control() {
  const loads = { count: 0 };
  const comp = defineAsyncComponent(async () => {
    loads.count++;
    return defineComponent({ render: () => h('i', { class: 'ctl' }) });
  });
  return { comp, loads };
}

describe('loadOnUse', () => {
  it('is left out when a page\'s controls are loaded, and loads when first drawn without holding the page', async () => {
    const plain = control();
    const later = control();
    const Later = loadOnUse(later.comp);
    const open = ref(false);
    const page = defineComponent({
      components: { Plain: plain.comp, Later },
      setup: () => () => h('div', [h(plain.comp), open.value ? h(Later) : null]),
    });
    await loadComponents(page);
    // The walk returns at `Later` before calling its loader, because the wrapper is registered as
    // loaded on use and eager loading is off.
    expect([plain.loads.count, later.loads.count]).toEqual([1, 0]);
    // inside a Suspense as the page frame draws pages: the page shows though the control has not come
    const w = mount(defineComponent({ render: () => h(Suspense, null, { default: () => h(page) }) }));
    await flushPromises();
    expect(w.find('.ctl').exists()).toBe(true);
    open.value = true;
    await flushPromises();
    // The wrapper reuses the loader of `later.comp`, so its load is counted there.
    expect(later.loads.count).toBe(1);
    expect(w.findAll('.ctl')).toHaveLength(2);
  });
});
