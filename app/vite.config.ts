import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import { defineConfig } from 'vite'
import { cipherWrap } from './build/cipher-wrap.ts'
import { entryStyle } from './build/entry-style.ts'
import { noIconFont } from './build/no-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { securityPolicy } from './build/security-policy.ts'
import { routePreload } from './build/route-preload.ts'
import { readPublicSettings } from './build/settings.ts'
import { webApp } from './build/web-app.ts'

const rootDir = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig(({ mode }) => {
  const settings = readPublicSettings(mode, rootDir)
  return {
    envDir: rootDir,
    // Nothing reaches the bundle through import.meta.env; settings are defined one by one below.
    envPrefix: 'QUORVIA_CLIENT_',
    define: { __QUORVIA_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      vue(),
      noIconFont(),
      // The start-up screen's and the user centre's largest pictures are public files, not imports of their chunks.
      routePreload({ entryRoute: '/pages/first/index', pictures: { '/pages/first/index': ['/static/images/logo.png'], '/pages/user/index': ['/static/new/my/img.png'] }, everyScreen: ['/src/platform/web/ui-vant.ts'] }),
      entryStyle(),
      securityPolicy(settings),
      cipherWrap(rootDir),
      webApp(),
      precompress(),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    css: {
      postcss: {
        plugins: [
          // Our styles are px of a 750-wide design, Vant's of a 375-wide one; 1rem = 100 design px.
          pxtorem({
            rootValue: ({ file }: { file?: string }) => (file?.includes('node_modules/vant') ? 50 : 100),
            propList: ['*'],
            minPixelValue: 2,
          }),
        ],
      },
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 700,
    },
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      // Screen tests mount whole pages; on a machine busy with other runners they take seconds.
      testTimeout: 15_000,
      server: { deps: { inline: ['vant'] } },
    },
  }
})
