// Input controls and small services of the platform layer.
export { default as QPicker } from './QPicker.vue';
export { default as QDatetimePicker } from './QDatetimePicker.vue';
export { default as QSwitch } from './QSwitch.vue';
export { default as QSearchBar } from './QSearchBar.vue';
export { default as QPopup } from './QPopup.vue';
export { default as QQrcode } from './QQrcode.vue';
export { default as QRichText } from './QRichText.vue';
export { default as QWebView } from './QWebView.vue';
export { default as QLink } from './QLink.vue';
export { default as QDateFormat } from './QDateFormat.vue';
export { showActionSheet, setClipboardData, makePhoneCall, previewImage, type PlatformError } from './services';
export { formatDate } from './dates';
export { sanitizeHtml } from './richText';
export type { QPickerChangeEvent, QPickerColumnChangeEvent, QSwitchChangeEvent, QSearchBarEvent } from './types';
