import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import postcssRpx from './app/build/postcss-rpx.ts'

const server = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      // kit.html: the component showcase for the end-to-end suite; the app never loads it.
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        kit: fileURLToPath(new URL('./app/kit.html', import.meta.url)),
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
