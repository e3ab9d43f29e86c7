// Test support: the real local cloud in-process and the real app on it in happy-dom.
export { startCloud, signInLandlord, USER_INFO_FIELDS, type Cloud, type Landlord } from './cloud.ts';
export { bootApp, resetBrowser, type AppUnderTest, type BootOptions } from './app.ts';
export { injectHttp, type InjectHttp } from './http.ts';
export { loadPlatformChunks } from './chunks.ts';
