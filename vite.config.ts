import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Design units: 1rpx = 1/750 of the app column's width (--rpx is set by the platform).
const rpx = {
  postcssPlugin: 'qvl-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(${n} * var(--rpx))`);
    }
  },
};

// The contract PDF viewer is a page of its own beside the app: served at the address the app opens it
// under, by Vite's dev server here and by the local cloud from the build (server/app.ts).
const VIEWER_PATH = '/hybrid/html/readPdf/index/index';
const VIEWER_FILE = 'src/hybrid/html/readPdf/index/index.html';
const viewerPage = {
  name: 'qvl-pdf-viewer-page',
  configureServer(server: { middlewares: { use(fn: (req: { url?: string }, res: unknown, next: () => void) => void): void } }) {
    server.middlewares.use((req, _res, next) => {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      if ((q < 0 ? url : url.slice(0, q)) === VIEWER_PATH) req.url = `/${VIEWER_FILE}${q < 0 ? '' : url.slice(q)}`;
      next();
    });
  },
};

export default defineConfig({
  plugins: [vue(), viewerPage],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx as any] } },
  build: {
    outDir: process.env.QVL_DIST_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        readPdf: fileURLToPath(new URL(`./${VIEWER_FILE}`, import.meta.url)),
      },
    },
  },
  server: { proxy: {} },
});
