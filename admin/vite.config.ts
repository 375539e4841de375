/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

// The console is served by the local service under /admin/; its calls go to /admin/api on the same origin.
export default defineConfig({
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus components and their styles are imported where a template uses them.
    Components({ resolvers: [ElementPlusResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/admin/api': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1100,
  },
  test: {
    name: 'admin',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
})
