// The platform layer: everything pages use of the phone platform stand-in (tests' seams: ./testing.ts).
import { defineAsyncComponent } from 'vue';

export { bootPlatform, type BootOptions, type Platform } from './boot.ts';
export { configurePlatform, type PlatformConfig, type PortalRoutes } from './config.ts';
export { definePage, defineApp, type AppDefinition } from './page.ts';
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setNavigationBarButtonText,
  exitApp,
  type PagesConfig,
  type RouteConfig,
  type TabItem,
  type PageMeta,
  type TabItemTap,
} from './navigator.ts';
export { qs, type PageQuery } from './url.ts';
export { replacePage, setPageMover } from './pageMove.ts';
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorage, setStorage, removeStorage } from './storage.ts';
export {
  showToast,
  hideToast,
  showModal,
  showLoading,
  hideLoading,
  vibrateLong,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
} from './feedback.ts';
export { getSystemInfoSync, getAppVersion, devLog, type SystemInfo } from './system.ts';
export { startUpdateCheck } from './update.ts';
export { callFunction, uploadFile, request, type CallOptions, type RequestOptions } from './cloud.ts';
export { database, expr, exprAnd, isExpr, DbError, type Expr, type ExprValue } from './database.ts';
export { chooseImage, type ChooseImageOptions } from './files.ts';
export { staticUrl } from './static.ts';
export { appZone, zoneParts, zoneTime, isCalendarDay, type ZoneParts } from './zone.ts';
// A chunk of its own, like the controls.
export const DbList = defineAsyncComponent(() => import('./DbList.vue'));
export { loadOnUse } from './lazy.ts';
export { latestGate, type LatestGate } from './latest.ts';
export { getLocation, type LocationOptions, type LocationResult } from './location.ts';
export { getInputTips, type InputTip } from './mapTips.ts';
// The city picker carries the country's city list: pages import it from './cityPicker' so it stays in their chunk.
export * from './controls';
// payment and one-tap sign-in come with their first call
export { prepareOneTapLogin, openOneTapLogin, closeOneTapLogin, openPayment, closePayment } from './onUse.ts';
export { ONE_TAP_ERRORS } from './oneTapCodes.ts';
export type { OneTapLoginOptions, OneTapLoginResult, OneTapLoginError } from './oneTapLogin.ts';
export { BankCard, type BankInfo } from './bankCard.ts';
export { downloadFile, openDocument, closeDocument, type DownloadResult } from './document.ts';
export type { PaymentOrder, PaymentOutcome } from './payment.ts';
