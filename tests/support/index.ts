// Test support: the real local cloud in-process and the real app on it in happy-dom.
export { startCloud, signInLandlord, USER_INFO_FIELDS, type Cloud, type CloudOptions, type Landlord } from './cloud.ts';
export { bootApp, resetBrowser, unmountApp, type AppUnderTest, type BootOptions } from './app.ts';
export { usePageTests } from './pageTests.ts';
export { injectHttp, type InjectHttp } from './http.ts';
export { loadPlatformChunks } from './chunks.ts';
export { at, end, textOf, popup, openPopup, formRow, inScope, inputOf, pick, pickDate, toggle, tapMask } from './ui.ts';
export { bizDate, bizMs, bizParts } from './zone.ts';
