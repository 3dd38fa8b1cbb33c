import { readFileSync } from 'node:fs'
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
      // The page is drawn before the app's code runs (public/boot.js): the entry script is only
      // fetched beside the page (a module preload) and boot.js starts it once its first frame is
      // on screen, so evaluating the app never holds that frame back. Home's code is named in the
      // page as well, for boot.js to fetch at the first tap, beside the login it sends, and
      // "Create profile"'s, which a fresh device opens first (the profile list itself comes with
      // the entry, see src/app/routes.ts).
      name: 'name-start-code',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
          const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
          const byName = new Map(chunks.map((c) => [c.fileName, c]))
          /** A screen's own chunk, the chunks it imports and their styles. */
          const codeOf = (component: string) => {
            const chunk = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => id.endsWith(component)))
            if (!chunk) throw new Error('no chunk of its own for ' + component)
            const files = new Set<string>()
            const styles = new Set<string>()
            const walk = (c: (typeof chunks)[number]) => {
              if (files.has(c.fileName) || entry.has(c.fileName)) return
              files.add(c.fileName)
              for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
              for (const f of c.imports) {
                const next = byName.get(f)
                if (next) walk(next)
              }
            }
            walk(chunk)
            return [...files, ...styles].map((f) => './' + f).join(' ')
          }
          const script = /<script type="module" crossorigin src="([^"]+)"><\/script>/
          const src = script.exec(html)?.[1]
          if (!src) throw new Error('no entry script in index.html')
          const meta = (name: string, content: string) => ({
            tag: 'meta',
            attrs: { name, content },
            injectTo: 'head' as const,
          })
          return {
            html: html.replace(script, `<link rel="modulepreload" crossorigin href="${src}">`),
            tags: [
              meta('tj-entry', src),
              meta('tj-home-screen', codeOf('/src/app/Home.vue')),
              meta('tj-create-screen', codeOf('/src/profiles/ProfileCreate.vue')),
            ],
          }
        },
      },
    },
    {
      // The page icon, inline: a change of address (every screen) fetches nothing for it. A small
      // PNG, since the browser decodes it again on every change of address, and an SVG costs a
      // phone some milliseconds to draw each time.
      name: 'page-icon',
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: {
            rel: 'icon',
            type: 'image/png',
            href: 'data:image/png;base64,' + readFileSync('public/icons/page-icon-32.png').toString('base64'),
          },
          injectTo: 'head' as const,
        },
      ],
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
