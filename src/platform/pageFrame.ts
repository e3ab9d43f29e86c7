// The frame of one page: its component tree is drawn off screen until every async component in it
// (controls, DbList, those inside shared components too) has loaded, so nothing on the page draws
// empty or misses a tap while a chunk is still on its way.
import { defineComponent, h, onErrorCaptured, Suspense, type PropType } from 'vue';

export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    /** The tree is drawn with all its parts. */
    onDrawn: { type: Function as PropType<() => void>, required: true },
    /** A part failed to load (or to draw) before the page was drawn. */
    onFailed: { type: Function as PropType<(err: unknown) => void>, required: true },
  },
  setup(props, { slots }) {
    let drawn = false;
    onErrorCaptured((err) => {
      if (drawn) return undefined; // errors of a drawn page go their usual way
      props.onFailed(err);
      return false;
    });
    return () =>
      h(Suspense, { onResolve: () => { drawn = true; props.onDrawn(); } }, { default: () => slots.default?.() });
  },
});
