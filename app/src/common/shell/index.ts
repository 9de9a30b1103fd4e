import { watch } from 'vue'
import { launchHooks } from '@/common/intercept'
import { oneClickLogin } from '@/common/login'
import { registerPushListeners } from '@/common/push'
import { platform } from '@/platform'
import { useAgreement, useGlobalState, useMessageState } from '@/store'
import { bindPushClient } from './bindPush'
import { collectDeviceInfo } from './device'
import { loadImageCache, loadSocket } from './seams'
import { queryServerStatus } from './status'

export { bindPushClient } from './bindPush'
export { collectDeviceInfo, uniqueList } from './device'
export type { DeviceInfo, HandsetInfo } from './device'
export { queryServerStatus } from './status'

export const QUIT_CLOSE_CODE = 4001
export const QUIT_CLOSE_CODE_REASON = '登录退出或失效'

const MAX_CACHE = 104857600
const AUTO_CLEAR_RATIO = 0.6
/** How long after the network the one-click sign-in is pre-fetched. */
export const PRE_LOGIN_DELAY_MS = 1500
/** How long after the network the image cache is trimmed. */
export const TRIM_DELAY_MS = 5000

/** Runs `fn` once, as soon as a network is available. */
export async function onNetworkStatusChange(fn: () => void): Promise<void> {
  let type = 'unknown'
  try {
    type = (await platform.network.getNetworkType()).networkType
  }
  catch {}
  if (type !== 'none') {
    fn()
    return
  }
  const listener = (res: { isConnected: boolean }) => {
    if (!res.isConnected)
      return
    platform.network.offNetworkStatusChange(listener)
    fn()
  }
  platform.network.onNetworkStatusChange(listener)
}

export function getDeviceInfo(): Promise<void> {
  return collectDeviceInfo(false).then((info) => {
    if (info)
      useGlobalState().setItem('deviceInfo', info)
  }).catch(e => console.log('[shell] device information not collected', e))
}

/** Frees the image cache down to 40 % of its budget once it has reached the budget. */
export async function trimImageCache(): Promise<void> {
  try {
    const cache = await loadImageCache()
    if (!cache)
      return
    const { totalSize, maxSize = cache.maxSize ?? MAX_CACHE } = await cache.getCacheSize()
    const ratio = cache.autoClearRatio ?? AUTO_CLEAR_RATIO
    if (totalSize >= maxSize)
      await cache.clearCache(totalSize - maxSize * (1 - ratio))
  }
  catch {}
}

function preLogin() {
  // Nobody reads the outcome: no carrier provider is configured in this build.
  oneClickLogin._preLogin().catch(() => {})
}

/** Steps that need the user's consent on Android: device identifiers, the one-click pre-fetch, the cache trim. */
export function afterNetwork(): void {
  if (!platform.device.isPrivacyAgreed()) {
    console.log('运行在disagreeMode模式')
    return
  }
  void getDeviceInfo()
  // Its outcome is read by nobody: it need not take time from the first screen.
  setTimeout(preLogin, PRE_LOGIN_DELAY_MS)
  // Housekeeping that needs the image cache's and the file system's code:
  // well after the first screen, so start-up neither waits for nor fetches it.
  setTimeout(() => void trimImageCache(), TRIM_DELAY_MS)
}

export function init(): void {
  registerPushListeners()
  void onNetworkStatusChange(afterNetwork)
}

export function onAppLaunch(): void {
  for (const hook of launchHooks) {
    if (typeof hook === 'function')
      hook()
  }
  init()
}

type MessageSteps = Partial<Record<'initMsgTask' | 'initMsgSoket' | 'destoryMsgTask' | 'offMsgSoket', () => unknown>>

function messageStep(name: keyof MessageSteps) {
  const store = useMessageState() as unknown as MessageSteps
  const step = store[name]
  if (typeof step === 'function') {
    try {
      step.call(store)
    }
    catch (e) {
      console.log(`[shell] ${name} failed`, e)
    }
  }
}

/** Foreground: the status check runs on while the notice queue starts and the app is marked shown. */
export function onAppShow(): void {
  void queryServerStatus()
  messageStep('initMsgTask')
  messageStep('initMsgSoket')
  useGlobalState().setItem('appShow', true)
}

export function onAppHide(): void {
  useGlobalState().setItem('appShow', false)
  messageStep('destoryMsgTask')
  messageStep('offMsgSoket')
}

/** Whether the socket's code has been asked for: a signed-out start never needs it. */
let socketWanted = false

async function onUserId(userId: unknown) {
  const signedIn = userId !== undefined && userId !== null && userId !== ''
  if (!signedIn && !socketWanted)
    return
  socketWanted = true
  const socket = await loadSocket().catch(() => undefined)
  if (!socket)
    return
  const global = useGlobalState()
  if (signedIn) {
    if (!socket.isConnect && global.token)
      socket.init(`${userId}/${global.token}`)
  }
  else {
    socket.close(QUIT_CLOSE_CODE, QUIT_CLOSE_CODE_REASON)
  }
}

/**
 * Watches the sign-in state: the socket follows the user id (from the
 * restored state on), a new token binds the push client for a user with push
 * on, and an emptied token clears the agreement flags.
 */
export function watchSignIn(): void {
  const global = useGlobalState()
  watch(() => (global.userInfo as { userId?: unknown } | undefined)?.userId, (id) => {
    void onUserId(id).catch(e => console.log('[shell] socket step failed', e))
  }, { immediate: true })
  watch(() => global.token, (token) => {
    if (token) {
      if ((global.userInfo as { appPushFlag?: unknown } | undefined)?.appPushFlag)
        void bindPushClient()
    }
    else {
      useAgreement().clearAgreement(true)
    }
  })
}

/** Hooks the shell into the app's lifecycle; call once from the root component's setup. */
export function installShell(): void {
  platform.app.onLaunch(onAppLaunch)
  platform.app.onShow(onAppShow)
  platform.app.onHide(onAppHide)
  watchSignIn()
}
