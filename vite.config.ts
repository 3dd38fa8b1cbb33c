import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1500 },
  // sql.js ships its WASM next to the module; Vite copies it as an asset.
  optimizeDeps: { exclude: ['sql.js'] },
})
