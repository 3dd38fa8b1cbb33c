import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { DEV_PAGE_POLICY, PAGE_POLICY } from './sandbox/pagePolicy'

export default defineConfig({
  plugins: [
    vue(),
    {
      // Hot reload injects style elements, which the page policy refuses: the dev server allows them.
      name: 'dev-page-policy',
      apply: 'serve',
      transformIndexHtml: (html) => html.replace(PAGE_POLICY, DEV_PAGE_POLICY),
    },
  ],
  base: './',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1500 },
  // sql.js ships its WASM next to the module; Vite copies it as an asset.
  optimizeDeps: { exclude: ['sql.js'] },
})
