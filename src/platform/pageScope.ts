// Whether the page around a component is the one on screen. Overlays drawn outside the page
// (popups, picker sheets) read it, so they hide while another page covers theirs.
import { defineComponent, inject, provide, ref, toRef, type InjectionKey, type Ref } from 'vue';

const PAGE_ACTIVE: InjectionKey<Ref<boolean>> = Symbol('qvl-page-active');

export const PageScope = defineComponent({
  name: 'PageScope',
  props: { active: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(PAGE_ACTIVE, toRef(props, 'active'));
    return () => slots.default?.();
  },
});

/** true outside any page (a control mounted on its own). */
export function usePageActive(): Ref<boolean> {
  return inject(PAGE_ACTIVE, ref(true));
}
