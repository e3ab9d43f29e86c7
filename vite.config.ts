import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as zlibGzip } from 'node:zlib';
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
// zlib's asynchronous calls run on its thread pool, so the files are compressed in parallel.
const gzip = promisify(zlibGzip);
const brotli = promisify(brotliCompress);
const precompress = {
  name: 'qvl-precompress',
  apply: 'build' as const,
  async writeBundle(opts: { dir?: string }) {
    const assets = path.join(opts.dir ?? 'dist', 'assets');
    let names: string[];
    try {
      names = await readdir(assets, { recursive: true });
    } catch {
      return;
    }
    const files = await Promise.all(names.filter((name) => /\.(js|mjs|css|svg|json|wasm|txt)$/.test(name)).map(async (name) => {
      const file = path.join(assets, name);
      return { file, buf: await readFile(file) };
    }));
    // the largest first, so that the longest jobs do not start last
    files.sort((a, b) => b.buf.length - a.buf.length);
    await Promise.all(files.map(async ({ file, buf }) => {
      const [gz, br] = await Promise.all([
        gzip(buf, { level: 9 }),
        brotli(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
      ]);
      await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
    }));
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
    // pictures are files of their own, fetched when drawn, not text in the chunks
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif|webp)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      // most of a build is the precompression, which waits on zlib's thread pool: a note on every start that
      // callbacks took most of the build says nothing new
      checks: { bundlerTimings: false },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        readPdf: fileURLToPath(new URL(`./${VIEWER_FILE}`, import.meta.url)),
      },
    },
  },
  server: { proxy: {} },
});
