import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Dates in tests are written for a known zone; tests needing another set it themselves.
    env: { TZ: 'UTC' },
    testTimeout: 20000,
    // Run through Vitest so that tests can fake the Capacitor bridge underneath the plugin.
    server: { deps: { inline: ['@aparajita/capacitor-secure-storage'] } },
  },
})
