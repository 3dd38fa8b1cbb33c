import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { DEV_PAGE_POLICY, PAGE_POLICY } from './sandbox/pagePolicy'

// The header's colour in each theme (src/ui/theme.css), for the installed app's bars.
const THEME = { light: '#0b4f9e', dark: '#161c24' }
const BACKGROUND = { light: '#f2f3f5', dark: '#101418' }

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
    VitePWA({
      // The app registers the worker itself once its first screen is up (src/platform/web/appWorker.ts).
      injectRegister: false,
      // A new build takes over once every window of the old one is closed, never under a running
      // screen whose code it would swap.
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // The icons are among the files below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavlon Jira',
        short_name: 'Tavlon',
        description: 'A phone client for Jira Server / Data Center',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: THEME.light,
        background_color: BACKGROUND.light,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        // The dark theme's colours, where the platform reads them (the page's theme-color meta
        // tags carry both themes everywhere else).
        ...({
          user_preferences: { color_scheme_dark: { theme_color: THEME.dark, background_color: BACKGROUND.dark } },
        } as object),
      },
      workbox: {
        // The app's own files only; the server's answers never pass through the worker's cache,
        // and no address outside those files is answered by it (no navigation fallback).
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        globIgnores: ['**/*.{gz,br}'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Every file written a second time compressed, for servers that send them as they are.
    compression({
      include: /\.(html|js|mjs|css|svg|json|webmanifest|wasm)$/,
      threshold: 1024,
      algorithms: ['gzip', 'brotliCompress'],
    }),
  ],
  base: './',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1500 },
  // sql.js ships its WASM next to the module; Vite copies it as an asset.
  optimizeDeps: { exclude: ['sql.js'] },
})
