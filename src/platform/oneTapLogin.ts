// One-tap sign-in with the device's number: the carrier's half-screen consent dialog. The caller gives
// the texts; a tap on the main button asks the carrier for a token pair and hands it to `success`;
// the second button, the close button and carrier refusals end in `fail` with a code and a message.
import { createApp, reactive, type App as VueApp, type Component } from 'vue';
import { platformConfig } from './config.ts';
import { request } from './cloud.ts';
import { ONE_TAP_ERRORS } from './oneTapCodes.ts';
import { onUse } from './lazy.ts';

export { ONE_TAP_ERRORS };

export interface OneTapLoginResult {
  access_token: string;
  openid: string;
}

export interface OneTapLoginError {
  code: number;
  message: string;
}

export interface OneTapLoginOptions {
  /** Picture address shown at the top. */
  logo?: string;
  /** Main button text. */
  loginText: string;
  /** Text of the second button (sign in another way). */
  otherLoginText?: string;
  /** Whether the second button is shown. */
  otherLoginVisible?: boolean;
  /** Consent line: `prefix`, the carrier's terms, the app's items, `suffix`; the box starts as `checked`. */
  privacy: { prefix: string; suffix: string; items?: Array<{ title: string; url?: string }>; checked?: boolean };
  success?: (res: OneTapLoginResult) => unknown;
  fail?: (err: OneTapLoginError) => unknown;
}

export const oneTapState = reactive({
  open: false,
  /** The carrier request is running. */
  busy: false,
  checked: false,
  /** The device number as the carrier shows it (masked), "" when it has to be typed. */
  maskedMobile: '',
  typedMobile: '',
  /** The dialog's own hint (consent not given, carrier refusal). */
  hint: '',
  options: null as OneTapLoginOptions | null,
});

let prepared: Promise<{ mobile: string }> | null = null;
let vue: VueApp | null = null;

// The dialog is a chunk of its own; prepareOneTapLogin starts loading it so that it opens at once.
const dialogChunk = onUse<Component>(() => import('./OneTapDialog.vue').then((m) => m.default));

/** Loads the dialog's chunk (once; again after a failed load). */
export function loadOneTapDialog(): Promise<Component> {
  return dialogChunk.load();
}

function carrierUrl(path: string): string {
  return `${platformConfig().cloudBase}/carrier${path}`;
}

/** Asks the carrier in advance for the device number (masked); the answer is kept for the dialog. */
export function prepareOneTapLogin(): Promise<{ mobile: string }> {
  loadOneTapDialog().catch(() => {}); // tried again on opening
  prepared = request({ url: carrierUrl('/prepare') }).then(
    (r) => {
      const m = r.statusCode === 200 && typeof r.data?.mobile === 'string' ? r.data.mobile : '';
      oneTapState.maskedMobile = m;
      return { mobile: m };
    },
    () => ({ mobile: '' }),
  );
  return prepared;
}

let host: HTMLElement | null = null;

// Drawn in the app's overlay layer; drawn again when that layer was replaced (a new app root).
function mountDialog() {
  if (typeof document === 'undefined') return;
  if (vue && host?.isConnected) return;
  if (!dialogChunk.now) {
    const o = oneTapState.options;
    const current = () => oneTapState.open && oneTapState.options === o;
    loadOneTapDialog().then(
      () => { if (current()) mountDialog(); },
      (e) => {
        // the dialog cannot be drawn: end it as with no answer
        if (!current()) return;
        closeOneTapLogin();
        safely(o?.fail, { code: ONE_TAP_ERRORS.network, message: e instanceof Error ? e.message : String(e) });
      },
    );
    return;
  }
  vue?.unmount();
  host?.remove();
  host = document.createElement('div');
  host.className = 'q-onetap-host';
  (document.getElementById('qvl-overlays') ?? document.body).appendChild(host);
  vue = createApp(dialogChunk.now);
  vue.mount(host);
}

function safely(fn: ((x: any) => unknown) | undefined, arg: unknown) {
  try {
    const r = fn?.(arg);
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e) => console.error('[oneTapLogin]', e));
  } catch (e) {
    console.error('[oneTapLogin]', e);
  }
}

/** Opens the dialog; returns at once. */
export function openOneTapLogin(options: OneTapLoginOptions): void {
  // open: drawn, or its chunk still loading
  if (oneTapState.open && (host?.isConnected || !dialogChunk.now)) {
    safely(options.fail, { code: ONE_TAP_ERRORS.busy, message: '一键登录窗口已打开' });
    return;
  }
  if (!prepared) void prepareOneTapLogin();
  oneTapState.options = options;
  oneTapState.checked = !!options.privacy?.checked;
  oneTapState.busy = false;
  oneTapState.hint = '';
  oneTapState.typedMobile = '';
  oneTapState.open = true;
  mountDialog();
}

/** Closes the dialog (the caller's request; nothing is reported). */
export function closeOneTapLogin(): void {
  oneTapState.open = false;
  oneTapState.busy = false;
  oneTapState.options = null;
}

/** The dialog's main button. */
export async function confirmOneTapLogin(): Promise<void> {
  const o = oneTapState.options;
  if (!oneTapState.open || !o || oneTapState.busy) return;
  if (!oneTapState.checked) {
    oneTapState.hint = '请先阅读并勾选服务条款';
    return;
  }
  oneTapState.hint = '';
  oneTapState.busy = true;
  let r: { statusCode: number; data: any };
  try {
    r = await request({ url: carrierUrl('/token'), method: 'POST', data: oneTapState.maskedMobile ? {} : { mobile: oneTapState.typedMobile.trim() } });
  } catch (e) {
    if (oneTapState.options !== o) return;
    oneTapState.busy = false;
    safely(o.fail, { code: ONE_TAP_ERRORS.network, message: e instanceof Error ? e.message : String(e) });
    return;
  }
  if (oneTapState.options !== o) return; // closed meanwhile
  oneTapState.busy = false;
  const d = r.data;
  if (r.statusCode === 200 && typeof d?.access_token === 'string' && typeof d?.openid === 'string') {
    safely(o.success, { access_token: d.access_token, openid: d.openid });
    return;
  }
  const message = typeof d?.message === 'string' && d.message ? d.message : '本机号码认证失败';
  oneTapState.hint = message;
  safely(o.fail, { code: ONE_TAP_ERRORS.refused, message });
}

/** Ends the dialog with a failure: the second button or the close button. */
export function leaveOneTapLogin(how: 'otherWay' | 'cancelled'): void {
  const o = oneTapState.options;
  if (!oneTapState.open || !o) return;
  closeOneTapLogin();
  safely(o.fail, how === 'otherWay'
    ? { code: ONE_TAP_ERRORS.otherWay, message: '用户选择其他登录方式' }
    : { code: ONE_TAP_ERRORS.cancelled, message: '用户取消登录' });
}
