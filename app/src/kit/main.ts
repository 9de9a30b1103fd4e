import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { imageCache } from '@/common/file'
import { sanitizeHtml } from '@/components/my-rich-text/sanitize'
import { platform } from '@/platform'
import { installLayout } from '@/platform/layout'
import KitPage from './KitPage.vue'
import { kitState } from './state'
import '@/styles/global.css'

// A page of every shared component, for looking at them and for the end-to-end suite.
installLayout()
createApp(KitPage).use(createPinia()).mount('#app')

;(globalThis as any).__kit = { platform, imageCache, sanitizeHtml, state: kitState }
