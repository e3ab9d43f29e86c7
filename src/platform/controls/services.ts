// Services of the platform drawn with Vant: action sheet and image preview (a chunk of their own);
// clipboard and phone call are in device.ts.
import { createApp, h, ref } from 'vue';
import { ActionSheet, showImagePreview } from 'vant';
import { fail } from './device';
// Vant's style sheets, imported as files so that tests and the build treat them alike.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import './icons.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import './controls.css';

export { setClipboardData, makePhoneCall, type PlatformError } from './device';

/** A bottom sheet of choices; resolves with the tapped position, rejects when dismissed. */
export function showActionSheet(opts: { itemList: readonly string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  const items = Array.isArray(opts?.itemList) ? opts.itemList : [];
  if (!items.length) return Promise.reject(fail('showActionSheet', 'parameter error'));
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      app.unmount();
      host.remove();
    };
    const settle = (tapIndex: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      if (tapIndex === null) reject(fail('showActionSheet', 'cancel'));
      else resolve({ tapIndex });
      setTimeout(remove, 400); // after the closing slide, should `closed` not come
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name: String(name), color: opts.itemColor })),
          cancelText: '取消',
          class: 'q-popup--bottom q-action-sheet',
          onSelect: (_: unknown, index: number) => settle(index),
          // closing without a pick: the cancel button or the mask
          'onUpdate:show': (v: boolean) => { if (!v) settle(null); },
          onClosed: remove,
        }),
    });
    app.mount(host);
  });
}

/** Full-screen preview of pictures, opened at `current` (an address of `urls`, or a position). */
export async function previewImage(opts: { urls: readonly string[]; current?: string | number }): Promise<void> {
  const urls = (Array.isArray(opts?.urls) ? opts.urls : []).filter((u): u is string => typeof u === 'string' && u !== '');
  if (!urls.length) throw fail('previewImage', 'parameter error');
  const c = opts.current;
  const at = typeof c === 'number' ? c : typeof c === 'string' ? urls.indexOf(c) : 0;
  showImagePreview({ images: urls, startPosition: at >= 0 && at < urls.length ? at : 0, closeable: true });
}
