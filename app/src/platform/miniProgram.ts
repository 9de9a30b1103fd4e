import type { AppLifecycle, MiniProgramApi, MiniProgramLaunch, MpPaymentParams, MpRuntimeApi, ShareService } from './types'
import { MP_MARK } from './mpMark'

/**
 * WeChat mini-program stand-in. Launching opens the given path of this app in
 * a new browser window marked `?mp=1`, which then runs as the mini program:
 * that path is its entry page, it keeps its own (in-memory) storage and it
 * offers the runtime pieces of `MpRuntimeApi`. The app meanwhile goes to the
 * background, as a phone app does while WeChat is in front, and comes back
 * when that window closes or the user turns to the app's window again.
 * `setClientInstalled(false)` simulates a phone without the WeChat client.
 */
const LEADING_SLASHES = /^\/+/

export { MP_MARK }

/** How often the app looks whether the mini-program window has closed. */
const CLOSE_POLL_MS = 250

export function runsInMiniProgram(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  try {
    return new URLSearchParams(search).get(MP_MARK) === '1'
  }
  catch {
    return false
  }
}

const LAST_SEGMENT = /[^/]*$/

/**
 * The address of the mini-program window for a path of this app: the app's
 * own entry document in the current folder, whichever page opened it.
 */
export function miniProgramUrl(pathname: string, path: string): string {
  return `${pathname.replace(LAST_SEGMENT, '')}?${MP_MARK}=1#/${path.replace(LEADING_SLASHES, '')}`
}

type AppSwitch = Pick<AppLifecycle, 'sendToBackground' | 'bringToForeground'>

export function createBrowserMiniProgram(app?: AppSwitch): MiniProgramApi {
  let installed = true
  const launched: MiniProgramLaunch[] = []
  let stopWatching: (() => void) | undefined

  /** The app stays in the background until the mini-program window is left. */
  function watchReturn(win: Window) {
    stopWatching?.()
    if (!app)
      return
    app.sendToBackground()
    // A focus counts only after the app's window lost it: opening the other
    // window may hand focus back and forth once.
    let blurred = false
    const onBlur = () => {
      blurred = true
    }
    const onFocus = () => {
      if (blurred)
        back()
    }
    const timer = setInterval(() => {
      if (win.closed)
        back()
    }, CLOSE_POLL_MS)
    window.addEventListener('blur', onBlur)
    window.addEventListener('focus', onFocus)
    const stop = () => {
      clearInterval(timer)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
      if (stopWatching === stop)
        stopWatching = undefined
    }
    function back() {
      stop()
      app!.bringToForeground()
    }
    stopWatching = stop
  }

  const service: ShareService = {
    id: 'weixin',
    description: '微信',
    get nativeClient() {
      return installed
    },
    launchMiniProgram(opts) {
      launched.push(opts)
      const path = typeof opts.path === 'string' ? opts.path : ''
      // Only paths of this app: a path that names another host stays inside it.
      const target = miniProgramUrl(location.pathname, path)
      console.log('[platform/miniProgram] launch', opts)
      const win = window.open(target, '_blank')
      if (!win)
        return Promise.reject(Object.assign(new Error('launchMiniProgram:fail'), { errMsg: 'launchMiniProgram:fail' }))
      if (!runsInMiniProgram())
        watchReturn(win)
      return Promise.resolve()
    },
  }
  return {
    launched,
    getServices: () => Promise.resolve([service]),
    setClientInstalled(v) {
      installed = v
    },
  }
}

function fail(errMsg: string): Error & { errMsg: string } {
  return Object.assign(new Error(errMsg), { errMsg })
}

interface Envelope<T> { code?: number, message?: string, data?: T }

async function postJson<T>(path: string, body: unknown): Promise<Envelope<T>> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok)
    throw fail(`HTTP ${res.status}`)
  return await res.json() as Envelope<T>
}

const PREPAY = /^prepay_id=(.+)$/

/**
 * The runtime pieces inside the mini-program window. The stand-in server
 * issues the sign-in codes and settles the stand-in WeChat Pay sheet.
 */
export function createBrowserMpRuntime(inside: boolean = runsInMiniProgram()): MpRuntimeApi {
  return {
    inside,
    async login() {
      const a = await postJson<{ code?: string }>('/api/stand-in/mp/login', {}).catch(() => ({} as Envelope<{ code?: string }>))
      if (a.code !== 1000 || !a.data?.code)
        throw fail('login:fail')
      return { code: String(a.data.code), errMsg: 'login:ok' }
    },
    async requestPayment(params: MpPaymentParams) {
      const prepayId = PREPAY.exec(String(params?.package ?? ''))?.[1]
      if (!prepayId)
        throw fail('requestPayment:fail invalid package')
      const amount = Number(params.totalFee)
      // The pay sheet's code comes with the first payment.
      const { showWxPaySheet } = await import('./wxpay')
      const confirmed = await showWxPaySheet({
        amount: Number.isFinite(amount) ? amount : undefined,
        description: typeof params.description === 'string' ? params.description : '',
        complete: async (confirm) => {
          const a = await postJson<{ paid?: boolean }>('/api/stand-in/wxpay/complete', { prepayId, confirm })
          if (confirm && (a.code !== 1000 || a.data?.paid !== true))
            throw fail(`requestPayment:fail ${a.message ?? ''}`.trim())
        },
      })
      if (!confirmed)
        throw fail('requestPayment:fail cancel')
      return { errMsg: 'requestPayment:ok' }
    },
    async launchApp(o = {}) {
      console.log('[platform/miniProgram] launchApp', o.appParameter ?? '')
      try {
        window.opener?.focus()
      }
      catch {}
      // The app notices the closed window and comes back to the foreground.
      setTimeout(() => window.close(), 0)
      return { errMsg: 'launchApp:ok' }
    },
  }
}
