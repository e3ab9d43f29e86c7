// Input controls and small services of the platform layer. Each control is a chunk of its own with
// its Vant parts and style sheets, loaded when first needed (the navigator loads the ones a page lists
// before mounting it: ../lazy.ts); so are the services drawn with Vant.
import { defineAsyncComponent } from 'vue';

export const QPicker = defineAsyncComponent(() => import('./QPicker.vue'));
export const QDatetimePicker = defineAsyncComponent(() => import('./QDatetimePicker.vue'));
export const QSwitch = defineAsyncComponent(() => import('./QSwitch.vue'));
export const QSearchBar = defineAsyncComponent(() => import('./QSearchBar.vue'));
export const QPopup = defineAsyncComponent(() => import('./QPopup.vue'));
export const QQrcode = defineAsyncComponent(() => import('./QQrcode.vue'));
export const QRichText = defineAsyncComponent(() => import('./QRichText.vue'));
export const QWebView = defineAsyncComponent(() => import('./QWebView.vue'));
export const QLink = defineAsyncComponent(() => import('./QLink.vue'));
export const QDateFormat = defineAsyncComponent(() => import('./QDateFormat.vue'));
export const QFilePicker = defineAsyncComponent(() => import('./QFilePicker.vue'));

type Services = typeof import('./services');

export const showActionSheet: Services['showActionSheet'] = (opts) => import('./services').then((s) => s.showActionSheet(opts));
export const previewImage: Services['previewImage'] = (opts) => import('./services').then((s) => s.previewImage(opts));
export { setClipboardData, makePhoneCall, type PlatformError } from './device';
export { formatDate } from './dates';
// sanitizeHtml carries DOMPurify: import it from './richText' where needed.
export type { QPickerChangeEvent, QPickerColumnChangeEvent, QSearchBarEvent, QSwitchChangeEvent } from './types';
