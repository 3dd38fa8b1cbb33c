import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { DEV_PAGE_POLICY, PAGE_POLICY } from './scripts/pagePolicy'

export default defineConfig({
  plugins: [
    vue(),
    {
      // Hot reload injects style elements, which the page policy refuses: the dev server allows them.
      name: 'dev-page-policy',
      apply: 'serve',
      transformIndexHtml: (html) => html.replace(PAGE_POLICY, DEV_PAGE_POLICY),
    },
    {
      // The start screen's code is asked for beside the app's own, not after it has run: a tap on
      // the first paint is carried out by that screen, and must not wait for one more round trip.
      name: 'preload-start-screen',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(_html, ctx) {
          const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
          const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/profiles/ProfileList.vue'))
          if (!start) return
          const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
          const scripts = [start.fileName, ...start.imports].filter((f) => !entry.has(f))
          const styles = [...(start.viteMetadata?.importedCss ?? [])]
          return [
            ...scripts.map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f },
              injectTo: 'head' as const,
            })),
            ...styles.map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', href: './' + f },
              injectTo: 'head' as const,
            })),
          ]
        },
      },
    },
  ],
  base: './',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1500 },
  // sql.js ships its WASM next to the module; Vite copies it as an asset.
  optimizeDeps: { exclude: ['sql.js'] },
})
