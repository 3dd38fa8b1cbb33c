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
    {
      // The start screen's code is named in the page for the first paint (public/boot.js) to
      // preload once it has drawn: a tap on the first paint is carried out by that screen and must
      // not wait for one more round trip after the app's own code, nor hold the first paint back.
      name: 'name-start-screen',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(_html, ctx) {
          const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
          const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/profiles/ProfileList.vue'))
          if (!start) return
          const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
          const files = [
            start.fileName,
            ...start.imports.filter((f) => !entry.has(f)),
            ...(start.viteMetadata?.importedCss ?? []),
          ]
          return [
            {
              tag: 'meta',
              attrs: { name: 'tj-start-screen', content: files.map((f) => './' + f).join(' ') },
              injectTo: 'head' as const,
            },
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
