import type { ModalOptions, ToastOptions, UiApi } from './types'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

const THEME = '#743DFF'

let loadingShown = false

/** Toast, loading mask, modal and action sheet, drawn with Vant. */
export function createVantUi(): UiApi {
  return {
    showToast(o: ToastOptions | string) {
      const opts = typeof o === 'string' ? { title: o } : o
      if (!opts.title && opts.icon !== 'loading')
        return
      loadingShown = false
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
      showToast({
        message: opts.title,
        type,
        duration: opts.duration ?? 1500,
        forbidClick: opts.mask ?? false,
        className: 'kovira-toast',
      })
    },
    hideToast: () => closeToast(),
    showLoading(o) {
      loadingShown = true
      showLoadingToast({
        message: o?.title ?? '',
        forbidClick: o?.mask ?? true,
        duration: 0,
        className: 'kovira-loading',
      })
    },
    hideLoading() {
      if (loadingShown) {
        loadingShown = false
        closeToast()
      }
    },
    async showModal(o: ModalOptions) {
      const base = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor ?? THEME,
        cancelButtonText: o.cancelText ?? '取消',
        className: 'kovira-modal',
      }
      try {
        if (o.showCancel === false)
          await showDialog(base)
        else
          await showConfirmDialog(base)
        return { confirm: true, cancel: false }
      }
      catch {
        return { confirm: false, cancel: true }
      }
    },
    showActionSheet(o) {
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const open = ref(true)
        let settled = false
        let app: ReturnType<typeof createApp> | undefined
        const done = (index: number) => {
          if (settled)
            return
          settled = true
          open.value = false
          setTimeout(() => {
            app?.unmount()
            host.remove()
          }, 300)
          if (index < 0)
            reject(Object.assign(new Error('showActionSheet:fail cancel'), { errMsg: 'showActionSheet:fail cancel' }))
          else resolve({ tapIndex: index })
        }
        app = createApp({
          setup: () => () => h(ActionSheet, {
            'show': open.value,
            'actions': o.itemList.map(name => ({ name, color: o.itemColor })),
            'title': o.title,
            'cancelText': '取消',
            'closeOnClickAction': true,
            'onSelect': (_: unknown, index: number) => done(index),
            'onCancel': () => done(-1),
            'onClickOverlay': () => done(-1),
            'onUpdate:show': (v: boolean) => {
              if (!v)
                done(-1)
            },
          }),
        })
        app.mount(host)
      })
    },
  }
}
