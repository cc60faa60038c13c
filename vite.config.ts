import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './build/postcss-rpx.ts'
import { icon_font_file } from './build/icon-font.ts'
import { eager_entry_compile } from './build/compile-hints.ts'
import { required_settings } from './build/required-settings.ts'
import { page_files_ahead } from './build/page-files-ahead.ts'
import { first_screen_chunks } from './build/first-screen-chunks.ts'
import pkg from './package.json' with { type: 'json' }

/**
 * Every Vant part's style module, by the name the component resolver imports it under
 * (`vant/es/button/style/index`); a glob would name the files, which the imports do not match.
 */
function vant_style_modules(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => existsSync(join(dir, name, 'style', 'index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? pkg.version),
    // every component is written with setup (Vant's too): Vue's Options API support is left out
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    // a build with a missing address or key would fail only in front of the driver
    required_settings(),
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
    // queue-up, reopened all through a shift, comes as a handful of files instead of some thirty;
    // what it shares with home and the 运单 tab is one chunk of its own, which they load too; the
    // request signing, which the sign-in page loads with its first request, stays apart
    first_screen_chunks(['pages/queue-up/queue-up'], ['pages/home/home', 'pages/mine/index'], ['util/signature.ts']),
  ],
  optimizeDeps: {
    // Vant's parts and their styles are imported by the component resolver while pages are
    // transformed, where the dependency scan cannot see them; found one by one, each new one made
    // the dev server reload the page (and drop the sign-in). All of them are bundled up front.
    include: ['vant/es', ...vant_style_modules()],
  },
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
    // util/palette reads the palette's text (the test runner drops the text of other CSS files)
    css: { include: [/\/src\/palette\.css/] },
  },
})
