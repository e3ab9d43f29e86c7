// Shared client helpers: picture upload, the sign-in test, the stored user record, storage and feedback.
// No state of its own: everything lives in local storage or in the platform's single indicators.
import {
  chooseImage,
  devLog,
  getStorage,
  getStorageSync,
  hideLoading,
  removeStorageSync,
  setStorage,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
  uploadFile,
} from '@/platform';
import { failText } from '../reply.ts';

const USER_INFO = 'USER_INFO';

export interface UploadResult {
  success: boolean;
  fileID?: string;
  [key: string]: unknown;
}

export interface ImgUploadOptions {
  /** Kind of upload; every screen passes "img". */
  type?: string;
  success?: (res: UploadResult) => unknown;
}

// An action's own failure (a refused navigation, say) stays the action's: it is logged, never thrown here.
function runQuietly(action: (() => unknown) | undefined, what: string): void {
  if (!action) return;
  const report = (e: unknown) => devLog.warn(
    `${what}: action failed`,
    failText(e) || String(e),
  );
  try {
    const result = action();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, report);
    }
  } catch (e) {
    report(e);
  }
}

function signedIn(info: unknown): boolean {
  if (!info || typeof info !== 'object') return false;
  const id = (info as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '';
}

export default class Common {
  /** Picks one picture and uploads it as `<epoch ms>.jpg`; `success` gets the storage's reply. */
  static imgUpload(options: ImgUploadOptions): Promise<void> {
    const success = options?.success;
    return (async () => {
      let file: File | undefined;
      try {
        const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
        file = picked?.tempFiles?.[0];
      } catch {
        return; // cancelled: nothing is shown
      }
      if (!file) return;
      showLoading({ title: '上传中...', mask: true });
      let res: UploadResult | undefined;
      try {
        res = (await uploadFile({ cloudPath: `${Date.now()}.jpg`, file })) as UploadResult;
      } catch {
        res = undefined;
      }
      if (!res || res.success !== true) {
        hideLoading();
        showToast({ title: '上传失败,请重试', icon: 'none', position: 'bottom' });
        return;
      }
      const stored = res;
      runQuietly(success ? () => success(stored) : undefined, 'imgUpload');
      hideLoading();
      showToast({ title: '上传成功', icon: 'none', position: 'bottom' });
    })();
  }

  /** Runs `action` at once when a landlord is signed in; else shows "请先登录" and resolves false. */
  static checkLogin(action?: () => unknown): Promise<false | void> {
    const info = getStorageSync(USER_INFO);
    const ok = signedIn(info);
    devLog.warn(`USER_INFO: ${ok ? 'signed in' : 'none'}`);
    if (!ok) {
      Common.showToast('请先登录');
      return Promise.resolve(false);
    }
    runQuietly(action, 'checkLogin');
    return Promise.resolve();
  }

  // the platform's storage calls already run deferred and report failures as rejections
  static setStorage(key: string, value: unknown): Promise<void> {
    return setStorage(key, value).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The value stored under `key`, or "" when there is none. */
  static getStorage(key: string): Promise<unknown> {
    return getStorage(key).then(
      (value: unknown) => (value === undefined || value === null ? '' : value),
      () => '',
    );
  }

  static showToast(text: string): Promise<void> {
    showToast({ title: text, icon: 'none', duration: 1500 });
    return Promise.resolve();
  }

  /** Dialog "提示"; `action` runs only on confirm. */
  static showModal(content: string, action?: () => unknown): Promise<void> {
    return Promise.resolve(showModal({ title: '提示', content, showCancel: true })).then(
      (res) => {
        if (res?.confirm) runQuietly(action, 'showModal');
      },
      () => undefined,
    );
  }

  /** The single loading indicator; touches stay possible. */
  static showLoading(title: string): Promise<void> {
    showLoading({ title, mask: false });
    return Promise.resolve();
  }

  static hideLoading(): Promise<void> {
    hideLoading();
    return Promise.resolve();
  }

  /** The stored user record, or "" when nobody is stored. */
  static getLoginInfo(): any {
    const info = getStorageSync(USER_INFO);
    return info === undefined || info === null ? '' : info;
  }

  static setLoginInfo(user: unknown): void {
    setStorageSync(USER_INFO, user);
  }

  static clearLoginInfo(): void {
    removeStorageSync(USER_INFO);
  }
}
