import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { bootManifest } from './app/build/boot.ts'
import postcssRpx from './app/build/postcss-rpx.ts'
import { precompress } from './app/build/precompress.ts'
import { BOOT_HAND_OVER, DEAL_FIRST_CALL, GLOBAL_STORE_KEY, HOME_FIRST_CALL } from './app/src/common/startup/bootCalls.ts'
import { ENTRY_PAGE } from './app/src/pages.ts'
import { MP_MARK } from './app/src/platform/mpMark.ts'

const server = `http://127.0.0.1:${process.env.PORT ?? 8080}`

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const VANT_ICON_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/
const FONT_MARK = '__kovira_vant_icon_font__'
const TAB_ICON = /[\\/]static[\\/]tabbar[\\/]/

/** Module ids under one of the folders named (`a/b` matches `<...>/a/b/...` and `<...>/a/b.<ext>`). */
function underAny(folders: string[], except: RegExp | null = null): (id: string) => boolean {
  const re = new RegExp(`[\\\\/](?:${folders.map(f => f.replace(/\//g, '[\\\\/]')).join('|')})(?:[\\\\/]|\\.)`)
  return id => re.test(id) && !(except && except.test(id))
}

/**
 * The shared pieces the home tab draws (and most pages with it): one chunk
 * and one style sheet instead of about twenty small files, each a round trip
 * on a slow phone network. Not the helpers the entry itself imports (the
 * picture resizer, the list's page size), or the whole group would join the
 * start-up.
 */
const UI_GROUP = underAny([
  ...['my-button', 'my-footer', 'my-navbar', 'my-icon', 'my-paging', 'my-tag', 'my-image'].map(c => `src/components/${c}`),
  ...['money', 'saveImg', 'share', 'miniProgram', 'longPress', 'dict', 'config', 'index'].map(u => `src/common/utils/${u}`),
  ...['loading', 'pull-refresh', 'style', 'utils', 'locale', 'composables/use-touch', 'composables/use-expose'].map(v => `node_modules/vant/es/${v}`),
  'node_modules/@vant/use',
], /[\\/]components[\\/]my-(?:image[\\/]resize|paging[\\/]types)\.ts$/)

/**
 * Vue's own packages, which the entry imports: one file with the entry's
 * other shared code, not three (each file is compressed on its own, and
 * small ones compress worse).
 */
const VUE_GROUP = underAny(['node_modules/@vue', 'node_modules/vue', 'node_modules/pinia'])

/**
 * What a deal page adds to that: avatars, the number box, the share sheet
 * and the popup under them. Not the time display: a home card loads it (and
 * the date library) on its own when it shows a start time.
 */
const KIT_GROUP = underAny([
  ...['my-avatar', 'my-load-failed', 'my-number-box', 'my-share'].map(c => `src/components/${c}`),
  ...['reconnect', 'mountOnOpen'].map(u => `src/common/utils/${u}`),
  ...['popup', 'overlay', 'badge', 'icon', 'config-provider', 'utils/interceptor'].map(v => `node_modules/vant/es/${v}`),
  ...['use-lock-scroll', 'on-popup-reopen', 'use-lazy-render', 'use-scope-id', 'use-global-z-index'].map(v => `node_modules/vant/es/composables/${v}`),
])

/**
 * Vant's icon style carries its font inline (34 KB of base64, which gzip
 * cannot shrink) plus a fallback on a public CDN. Every page that shows a
 * toast or a popup pulls that style into the start-up CSS. In the build the
 * font becomes a file of its own next to the CSS, which the browser fetches
 * only when an icon is drawn, and the CDN address goes.
 */
function vantIconFontAsFile(): Plugin {
  let font: Buffer | undefined
  let fileName = ''
  return {
    name: 'kovira-vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id))
        return
      const m = VANT_ICON_SRC.exec(code)
      if (!m)
        return
      font = Buffer.from(m[1]!, 'base64')
      fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      return code.replace(m[0], `src:url(${FONT_MARK}) format("woff2")`)
    },
    generateBundle(_options, bundle) {
      if (!font)
        return
      this.emitFile({ type: 'asset', fileName, source: font })
      const url = fileName.slice('assets/'.length)
      for (const out of Object.values(bundle)) {
        if (out.type === 'asset' && out.fileName.endsWith('.css') && typeof out.source === 'string' && out.source.includes(FONT_MARK))
          out.source = out.source.replaceAll(FONT_MARK, url)
      }
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    vantIconFontAsFile(),
    // A cold load of the home tab asks for that page's code and its first
    // call at once, beside the entry, instead of after the entry has loaded
    // and run; a deal link its first call (a returning visitor's). The deal
    // page's ten files ahead cost the entry bandwidth: Lighthouse's largest
    // paint on a cold deal link 2355 -> 2441 ms with them.
    bootManifest({
      html: fileURLToPath(new URL('./app/index.html', import.meta.url)),
      src: fileURLToPath(new URL('./app/src', import.meta.url)),
      entry: ENTRY_PAGE,
      mpMark: MP_MARK,
      routes: { [ENTRY_PAGE]: { code: true, call: HOME_FIRST_CALL }, 'pagesGroup/detail/detail': { code: false, call: DEAL_FIRST_CALL } },
      api: { store: GLOBAL_STORE_KEY, handOver: BOOT_HAND_OVER },
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
  },
  define: {
    // Every component here (and in Vant) is written with setup(): Vue's
    // options API is dead weight in the start-up bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // The tab bar's icons would be inlined into the start-up script as base64
    // (PNG that gzip cannot shrink); as files they load beside it and are cached.
    assetsInlineLimit: (file: string) => (TAB_ICON.test(file) ? false : undefined),
    rollupOptions: {
      // kit.html: the component showcase for the end-to-end suite; the app never loads it.
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        kit: fileURLToPath(new URL('./app/kit.html', import.meta.url)),
      },
      // Only these modules are grouped, not what they import (that would pull
      // Vue itself in). With groups rolldown splits Vue's runtime into chunks
      // of its own; the `vue` group keeps it one file.
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: VUE_GROUP, includeDependenciesRecursively: false },
            { name: 'ui', test: UI_GROUP, includeDependenciesRecursively: false },
            { name: 'kit', test: KIT_GROUP, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': server,
      '/queryStatus': server,
      '/oss': server,
      '/static-server': server,
      '/__control': server,
      '/websocket': { target: server.replace('http', 'ws'), ws: true },
    },
  },
})
