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

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx as any] } },
  build: { outDir: process.env.QVL_DIST_DIR || 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: {} },
});
