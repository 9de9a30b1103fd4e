import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { http, setupHttp } from './common/http'
import { answerOnceFromBoot, takeBootCall } from './common/startup/bootCall'
import { startFirstDeals } from './common/startup/firstDeals'
import { ENTRY_PAGE, isTabPage } from './pages'
import { platform } from './platform'
import { createHistoryMirror, readStartUrl } from './platform/history'
import { installLayout } from './platform/layout'
import { whenIdle } from './platform/timing'
import { useGlobalState } from './store/global'
import './styles/global.css'

// What the address bar asked for before the app rewrites it.
const startUrl = readStartUrl(location.hash)

// Inside the mini program the linked page is the entry itself.
const mpEntry = platform.mpRuntime?.inside && startUrl ? startUrl : undefined

installLayout()
setupHttp()

// The call the start-up script sent ahead of the app (the home list, or the
// deal of a deal link): the app's first identical call takes its answer.
const bootCall = takeBootCall()
if (bootCall)
  answerOnceFromBoot(platform.request, bootCall)

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
/** A page other than the entry that the address asks for (not inside the mini program). */
const linked = !mpEntry && startUrl && startUrl.split('?')[0] !== `/${ENTRY_PAGE}` ? startUrl : undefined

if (!mpEntry && !linked) {
  // What the home tab needs first, asked for while the app sets itself up:
  // the first page of its list (the page takes that answer), and its code
  // (in a short task of its own: the preload of its files takes a while).
  const global = useGlobalState()
  startFirstDeals({ userId: global.userId, searchIpStr: global.searchIpStr })
  setTimeout(() => platform.nav.resolveComponent(ENTRY_PAGE)?.().catch(() => {}), 0)
}

// Hooks for the end-to-end suites, only in their build (`vite build --mode e2e`):
// what users get keeps the platform, the stores and the HTTP client off `window`.
if (import.meta.env.MODE === 'e2e')
  (globalThis as any).__kovira = { platform, pinia, http }

/** Opens a page named by an address (a link, a Forward step, a typed hash) as a navigation. */
function openLinked(url: string) {
  const open = isTabPage(url.split('?')[0]!) ? platform.nav.switchTab : platform.nav.navigateTo
  return open({ url })
}

// The app mounts in a task of its own: the requests above go out first,
// and the set-up is two shorter tasks instead of one long one.
setTimeout(() => {
  app.mount('#app')

  // Inside the mini program, Back on its entry page returns to the app.
  const mirror = createHistoryMirror(platform.nav, {
    open: openLinked,
    leave: platform.mpRuntime?.inside ? () => void platform.mpRuntime.launchApp({}) : undefined,
  })
  platform.nav.subscribe(top => mirror.sync(top))

  platform.app.launch()

  // The app always starts on its entry page; a linked page then opens as an
  // ordinary navigation, so the guards apply to it as to a tapped notice.
  // Both steps are taken before anything is drawn, so the entry page is made
  // under the linked one and waits (its code, list and pictures) until that
  // has drawn, rather than starting first and competing with it.
  platform.nav.reLaunch({ url: mpEntry ?? `/${ENTRY_PAGE}` }).catch(e => console.log('[main] entry page not opened', e))
  if (linked)
    openLinked(linked).catch(e => console.log('[main] start page not opened', e))

  // The deal page is the usual next step from the home tab: fetch its code
  // while the app is idle, so the first tap on a card does not wait for it.
  whenIdle(() => {
    platform.nav.resolveComponent('pagesGroup/detail/detail')?.().catch(() => {})
  }, 3000)
}, 0)
