import type { CapacitorConfig } from '@capacitor/cli'
import { resolve } from 'node:path'
import { nativeSettings } from './build/native-settings.ts'

// The native shells wrap the same build as the web: dist, with the settings of the environment.
const settings = nativeSettings(process.env.NODE_ENV === 'development' ? 'development' : 'production', resolve(__dirname, '..'))

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The web view may navigate only to the service's own hosts; anything else opens outside.
    allowNavigation: settings.allowedHosts,
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
