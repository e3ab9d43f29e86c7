/*
 * Checks that async components are loaded before the page using them is drawn, at two levels. The
 * first group calls `loadComponents` on hand-built trees and then mounts them, with load counters
 * showing what was fetched. The second boots an app and navigates to pages whose controls are
 * async, so a page must not be shown, nor the stack changed, until those controls are there.
 * Rejecting loaders stand for chunks that fail, and their error has to reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { definePage, navigateTo, QPopup, type PagesConfig } from '@/platform';
import { loadComponents } from './lazy.ts';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';

enableAutoUnmount(afterEach);

/** An async component drawing `<i class="name">`, its loads counted; `inner` are listed by the loaded one. */
function lazy(name: string, inner: Record<string, Component> = {}) {
  // An object rather than a plain number, so a caller that destructures the result still sees
  // later increments.
  const loads = { count: 0 };
  const comp = defineAsyncComponent(async () => {
    loads.count++;
    // A real timer keeps the load from finishing within the mount itself: a component that was not
    // loaded beforehand is still missing right after `mount`.
    await new Promise((r) => setTimeout(r, 5));
    return defineComponent({ components: inner, render: () => h('i', { class: name }, Object.values(inner).map((c) => h(c))) });
  });
  return { comp, loads };
}

describe('loadComponents', () => {
  it('should load the async components listed at any depth, each once, so that a mount draws them at once', async () => {
    const deep = lazy('deep');
    const outer = lazy('outer', { Deep: deep.comp });
    const child = defineComponent({ components: { Outer: outer.comp }, render: () => h(outer.comp) });
    // `outer` is reachable through Child and through Again, and `deep` through the loaded `outer`
    // and through the mixin, so each has two paths to it.
    const page = defineComponent({
      components: { Child: child, Again: outer.comp },
      mixins: [{ components: { Deep: deep.comp } }],
      render: () => h('div', [h(child)]),
    });
    await loadComponents(page);
    // The counts stay at 1 because the walk adds a wrapper to `seen` before awaiting its loader,
    // so a second path met meanwhile returns early.
    expect([outer.loads.count, deep.loads.count]).toEqual([1, 1]);
    const w = mount(page); // no flush: drawn within the mount
    expect(w.find('.outer .deep').exists()).toBe(true);
  });

  it('should leave a component it was not given to draw later', async () => {
    const late = lazy('late');
    const w = mount(defineComponent({ render: () => h('div', [h(late.comp)]) }));
    // The component is missing from any `components` list and was never passed to
    // `loadComponents`, so the mount starts its load and draws it only afterwards.
    expect(w.find('.late').exists()).toBe(false);
    await vi.waitFor(() => expect(w.find('.late').exists()).toBe(true));
  });

  it('should reject when a chunk does not load', async () => {
    const broken = defineAsyncComponent(() => Promise.reject(new Error('chunk gone')));
    await expect(loadComponents(defineComponent({ components: { Broken: broken }, render: () => null }))).rejects.toThrow('chunk gone');
  });
});

describe('pages with controls from their own chunks', () => {
  const config: PagesConfig = { window: { title: 'Quorvel' }, pages: [{ path: 'test/start' }, { path: 'test/popup' }, { path: 'test/broken' }] };
  const start = definePage({ render: () => h('p', 'start') });
  // A page that opens its popup through the ref as soon as it is shown.
  const popupPage = definePage({
    components: { QPopup },
    // `open()` is called without a guard, so this throws unless the popup is already mounted
    // behind its ref when `onShow` runs.
    onShow() {
      (this.$refs.popup as any).open();
    },
    render() {
      return h(QPopup, { ref: 'popup' }, () => h('p', { class: 't-inside' }, 'inside'));
    },
  });
  const broken = defineAsyncComponent(() => Promise.reject(new Error('chunk gone')));
  const brokenPage = definePage({ components: { broken }, render: () => h(broken) });
  let t: AppUnderTest | undefined;
  // Optional because `t` stays undefined when the first boot fails.
  afterEach(() => t?.unmount());

  async function boot() {
    t = await bootApp({
      url: '/test/start',
      pages: config,
      app: {},
      pageLoaders: { 'test/start': async () => start, 'test/popup': async () => popupPage, 'test/broken': async () => brokenPage },
    });
  }

  it('should mount a page with its controls loaded, so that its refs reach them at once', async () => {
    await boot();
    await navigateTo({ url: '/test/popup' });
    await t!.settle();
    expect(t!.stack()).toEqual(['test/start', 'test/popup']);
    expect(document.querySelector('.q-popup .t-inside')?.textContent).toBe('inside'); // teleported to the body
  });

  it('should mount a page only once the controls of its shared components have loaded too', async () => {
    // a shared component that names its control only inside its render function, as <script setup> does
    const slow = lazy('slow');
    // With no `components` option there is nothing for `loadComponents` to follow here; only the
    // wait of the page frame can hold the page back.
    const shared = defineComponent({ setup: () => () => h('div', { class: 't-shared' }, [h(slow.comp)]) });
    let seenOnShow = false;
    const page = definePage({
      components: { shared },
      // The result is stored at the moment of `onShow`; looking after the navigation would also
      // pass if the control had arrived late.
      onShow() { seenOnShow = !!document.querySelector('.t-shared .slow'); },
      render: () => h(shared),
    });
    t = await bootApp({ url: '/test/start', pages: config, app: {}, pageLoaders: { 'test/start': async () => start, 'test/popup': async () => page } });
    await navigateTo({ url: '/test/popup' });
    expect(slow.loads.count).toBe(1);
    expect(seenOnShow).toBe(true);
    expect(t.stack()).toEqual(['test/start', 'test/popup']);
  });

  it('should refuse to open a page whose shared component\'s control does not load, keeping the stack', async () => {
    // Reached only by rendering `shared`, so the failure shows up while the page is being drawn,
    // not in the walk over listed components.
    const broken = defineAsyncComponent(() => Promise.reject(new Error('chunk gone')));
    const shared = defineComponent({ setup: () => () => h(broken) });
    const page = definePage({ render: () => h(shared) });
    t = await bootApp({ url: '/test/start', pages: config, app: {}, pageLoaders: { 'test/start': async () => start, 'test/popup': async () => page } });
    await expect(navigateTo({ url: '/test/popup' })).rejects.toThrow('chunk gone');
    await t.settle();
    expect(t.stack()).toEqual(['test/start']);
    expect(t.findText('start')).toBeTruthy();
  });

  it('should refuse to open a page whose control does not load, keeping the stack', async () => {
    await boot();
    // Here the broken control is listed under `components`, so loading fails before the page is
    // created.
    await expect(navigateTo({ url: '/test/broken' })).rejects.toThrow('chunk gone');
    expect(t!.stack()).toEqual(['test/start']);
  });
});
