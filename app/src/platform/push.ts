import type { PushApi, PushMessage, StorageApi } from './types'
import { randomHex } from './device'

/** The one push provider the browser stand-in offers. */
export const BUILTIN_PUSH_PROVIDER = 'kovira-push'
export const PUSH_CLIENT_KEY = 'kovira-push-clientid'

type Listener = (msg: PushMessage) => void

/**
 * Push service stand-in: one provider, a client id kept in storage, and click
 * and receive events that tests and developers fire by hand. Local
 * notifications use the browser's Notification API when the user allowed it,
 * else they are only logged; either way they are recorded in `shown`.
 */
export function createBrowserPush(storage: StorageApi): PushApi {
  const clickFns = new Set<Listener>()
  const receiveFns = new Set<Listener>()
  const shown: PushMessage[] = []

  const emit = (fns: Set<Listener>, msg: PushMessage) => {
    for (const fn of [...fns]) {
      try {
        fn(msg)
      }
      catch (e) {
        console.error('[platform/push] listener failed', e)
      }
    }
  }

  return {
    getProvider: () => Promise.resolve({ provider: [BUILTIN_PUSH_PROVIDER] }),
    getClientInfoAsync() {
      let clientid = storage.getStorageSync<string>(PUSH_CLIENT_KEY)
      if (!clientid) {
        clientid = randomHex()
        storage.setStorageSync(PUSH_CLIENT_KEY, clientid)
      }
      return Promise.resolve({ clientid })
    },
    onClick: fn => void clickFns.add(fn),
    offClick: fn => void clickFns.delete(fn),
    onReceive: fn => void receiveFns.add(fn),
    offReceive: fn => void receiveFns.delete(fn),
    createLocalNotification(msg) {
      shown.push(msg)
      const N = (globalThis as any).Notification as typeof Notification | undefined
      if (N && N.permission === 'granted') {
        try {
          const n = new N(msg.title ?? '', { body: msg.content ?? '' })
          // A tap on the browser's notification behaves like a tap on a phone's.
          n.onclick = () => emit(clickFns, msg)
          return
        }
        catch {}
      }
      console.log('[platform/push] local notification', msg)
    },
    shown,
    simulateClick: msg => emit(clickFns, msg),
    simulateReceive: msg => emit(receiveFns, msg),
  }
}
