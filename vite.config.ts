import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/postcss-rpx.ts'
import { icon_font_file } from './build/icon-font.ts'
import { eager_entry_compile } from './build/compile-hints.ts'
import { page_files_ahead } from './build/page-files-ahead.ts'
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
    // Vant's icon font is a file of its own, fetched when an icon is drawn, not base64 in a style sheet
    icon_font_file(),
    // the entry's functions are compiled while it downloads, not one by one as start-up calls them
    eager_entry_compile(),
    // a start on a page other than the sign-in page asks for the page table with the entry, and
    // for its own files when it is one of the pages a driver has open during a shift
    page_files_ahead(fileURLToPath(new URL('./src/routes.ts', import.meta.url)), [
      'pages/home/home',
      'pages/mine/index',
      'pages/affirm/index',
      'pages/motorcade/index',
      // the router loads the pull-refresh with a page of the refresh flag, before it shows
      { route: 'pages/queue-up/queue-up', with: ['/vant/es/pull-refresh/'] },
      'pages/prepare-to-enter-site/prepare-to-enter-site',
      { route: 'pages/on-site-operations/on-site-operations', with: ['/vant/es/pull-refresh/'] },
    ]),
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
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Vant's components import their own CSS, which Node cannot load unless Vite handles it.
    server: { deps: { inline: ['vant'] } },
  },
})
