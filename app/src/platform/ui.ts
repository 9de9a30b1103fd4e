import type { UiApi } from './types'

type Impl = UiApi

let loading: Promise<Impl> | undefined
let impl: Impl | undefined

/** Vant's toast, dialog and action sheet (with their styles), fetched on the first call. */
function load(): Promise<Impl> {
  loading ??= import('./vantUi').then((m) => {
    impl = m.createVantUi()
    return impl
  })
  return loading
}

/**
 * Toast, loading mask, modal and action sheet. The home tab shows none of
 * them at start-up, so their code waits for the first call; calls made
 * while it loads run in the order they were made, once it is there.
 */
export function createBrowserUi(): UiApi {
  // Callbacks on the one loading promise run in the order they were added.
  const later = (run: (ui: Impl) => void) => {
    if (impl)
      run(impl)
    else
      load().then(run).catch(e => console.log('[ui] not shown', e))
  }
  const after = <T>(run: (ui: Impl) => Promise<T>): Promise<T> => (impl ? run(impl) : load().then(run))
  return {
    showToast: o => later(ui => ui.showToast(o)),
    hideToast: () => later(ui => ui.hideToast()),
    showLoading: o => later(ui => ui.showLoading(o)),
    hideLoading: () => later(ui => ui.hideLoading()),
    showModal: o => after(ui => ui.showModal(o)),
    showActionSheet: o => after(ui => ui.showActionSheet(o)),
  }
}
