import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavlon.jira',
  appName: 'Tavlon Jira',
  webDir: 'dist',
  plugins: {
    // Native HTTP keeps the server's session cookie across requests on the phone.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
