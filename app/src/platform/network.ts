/*
 * Reports the browser's connection as a network type and tells listeners about changes, which come
 * from the window's online and offline events or from a simulated offline switch that overrides
 * the real state.
 */
import type { NetworkApi, NetworkType } from './types'

type Listener = (res: { isConnected: boolean, networkType: NetworkType }) => void

export function createBrowserNetwork(): NetworkApi {
  const listeners = new Set<Listener>()
  let simulatedOffline = false

  const current = (): NetworkType => {
    if (simulatedOffline || (typeof navigator !== 'undefined' && navigator.onLine === false))
      return 'none'
    const conn = (navigator as any).connection as { type?: string, effectiveType?: string } | undefined
    if (conn?.type === 'wifi')
      return 'wifi'
    // Any effective type, even "2g", counts as "4g". Browsers without connection details fall
    // through to "wifi".
    if (conn?.effectiveType)
      return '4g'
    return 'wifi'
  }

  const notify = () => {
    const networkType = current()
    for (const fn of [...listeners])
      fn({ isConnected: networkType !== 'none', networkType })
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('online', notify)
    window.addEventListener('offline', notify)
  }

  return {
    getNetworkType: () => Promise.resolve({ networkType: current() }),
    onNetworkStatusChange: fn => void listeners.add(fn),
    offNetworkStatusChange: fn => void listeners.delete(fn),
    setSimulatedOffline(offline) {
      // Listeners hear only real flips of the switch, not repeated settings.
      if (simulatedOffline === offline)
        return
      simulatedOffline = offline
      notify()
    },
  }
}
