import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { logPositions } from './scripts/logPositions.ts';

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

// The hashed assets precompressed beside themselves (.gz, .br); the local cloud serves them as they are.
const precompress = {
  name: 'qvl-precompress',
  apply: 'build' as const,
  writeBundle(opts: { dir?: string }) {
    const assets = path.join(opts.dir ?? 'dist', 'assets');
    let names: string[];
    try {
      names = readdirSync(assets, { recursive: true }) as string[];
    } catch {
      return;
    }
    for (const name of names) {
      if (!/\.(js|mjs|css|svg|json|wasm|txt)$/.test(name)) continue;
      const file = path.join(assets, name);
      const buf = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(buf, { level: 9 }));
      writeFileSync(`${file}.br`, brotliCompressSync(buf, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
      }));
    }
  },
};

export default defineConfig({
  plugins: [logPositions(fileURLToPath(new URL('.', import.meta.url))), vue(), viewerPage, precompress],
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
