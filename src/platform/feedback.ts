// Short notices, confirmation dialogs, the single loading indicator and vibration.
import { reactive } from 'vue';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  position?: 'center' | 'top' | 'bottom';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

interface ShownToast {
  id: number;
  title: string;
  icon: 'none' | 'success';
  position: 'center' | 'top' | 'bottom';
}

interface ShownModal {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  resolve: (r: ModalResult) => void;
}

/** What is on screen now (the feedback layer draws it; tests read it). */
export const feedbackState = reactive({
  toast: null as ShownToast | null,
  loading: null as { title: string; mask: boolean } | null,
  /** Open dialogs, oldest first; the first is shown. */
  modals: [] as ShownModal[],
});

let ids = 0;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a notice for `duration` ms (1500 by default); a new notice replaces the one shown, and a
 *  loading indicator still up gives way to it. */
export function showToast(opts: ToastOptions): Promise<void> {
  if (toastTimer) clearTimeout(toastTimer);
  feedbackState.loading = null;
  const t: ShownToast = {
    id: ++ids,
    title: String(opts?.title ?? ''),
    icon: opts?.icon === 'success' ? 'success' : 'none',
    position: opts?.position === 'top' || opts?.position === 'bottom' ? opts.position : 'center',
  };
  feedbackState.toast = t;
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === t.id) feedbackState.toast = null;
    toastTimer = null;
  }, opts?.duration ?? 1500);
  return Promise.resolve();
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  feedbackState.toast = null;
}

/** A dialog titled "提示" unless given; resolves when answered. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      id: ++ids,
      title: opts.title ?? '提示',
      content: String(opts.content ?? ''),
      showCancel: opts.showCancel !== false,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      resolve,
    });
  });
}

/** Answers the dialog shown (the user tapping confirm or cancel). */
export function answerModal(confirm: boolean): void {
  const m = feedbackState.modals.shift();
  if (!m) throw new Error('no dialog is open');
  m.resolve({ confirm, cancel: !confirm });
}

/** Shows the one loading indicator, or changes its title; `mask` blocks touches. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): Promise<void> {
  feedbackState.loading = { title: String(opts.title ?? ''), mask: !!opts.mask };
  return Promise.resolve();
}

export function hideLoading(): Promise<void> {
  feedbackState.loading = null;
  return Promise.resolve();
}

export function vibrateLong(): void {
  try {
    globalThis.navigator?.vibrate?.(400);
  } catch {
    // not offered by this browser
  }
}
