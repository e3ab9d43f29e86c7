// The platform's seams for tests: a transport in place of the network, answers to the dialogs and
// pickers it draws, its indicators' state, the stand-in device's city and screen column, and the
// navigator's load limit and its notice.
// The app itself never imports this module.
export { setTransport, type Transport, type HttpRequest, type HttpResponse } from './transport.ts';
export { feedbackState, answerModal, hideToast } from './feedback.ts';
export { answerChooseImage, pickState } from './files.ts';
export { updateState } from './update.ts';
export { setDeviceCity } from './location.ts';
export { setAppColumn } from './system.ts';
export { oneTapState, loadOneTapDialog } from './oneTapLogin.ts';
export { loadOnUseEagerly } from './lazy.ts';
export { PAGE_LOAD_FAILED, PAGE_LOAD_LIMIT_MS } from './navigator.ts';
