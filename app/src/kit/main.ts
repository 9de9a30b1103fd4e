import type { ImageCache } from '@/common/file'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { sanitizeHtml } from '@/components/my-rich-text/sanitize'
import { platform } from '@/platform'
import { installLayout } from '@/platform/layout'
import KitPage from './KitPage.vue'
import { kitState } from './state'
import '@/styles/global.css'

// A page of every shared component, for looking at them and for the end-to-end suite.
installLayout()
createApp(KitPage).use(createPinia()).mount('#app')

// The image cache loads on its first call, as in the app: imported here
// directly, it would land in the chunk this page shares with the app's start.
const imageCache = {
  cache: async (...a: Parameters<ImageCache['cache']>) => (await import('@/common/file')).imageCache.cache(...a),
  getCacheSize: async () => (await import('@/common/file')).imageCache.getCacheSize(),
  clearAllCache: async () => (await import('@/common/file')).imageCache.clearAllCache(),
}

;(globalThis as any).__kit = { platform, imageCache, sanitizeHtml, state: kitState }
