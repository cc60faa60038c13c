import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/postcss-rpx.ts'
import { icon_font_apart } from './build/icon-font.ts'
import { eager_entry_compile } from './build/compile-hints.ts'
import pkg from './package.json' with { type: 'json' }

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? pkg.version),
    // every component is written with setup (Vant's too): Vue's Options API support is left out
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    vue(),
    // Vant parts are imported per component, with their own styles only.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Vant's icon font is fetched when a page needs it, not with the first style sheet
    icon_font_apart(),
    // the entry's functions are compiled while it downloads, not one by one as start-up calls them
    eager_entry_compile(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'platform-sim/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-watchdog.ts', 'src/test-setup.ts'],
    restoreMocks: true,
    // Vant's components import their own CSS, which Node cannot load unless Vite handles it.
    server: { deps: { inline: ['vant'] } },
  },
})
