import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'

/**
 * Calls `retry` each time the network comes back while `failed()` says the
 * last load did not make it, so a page left blank offline fills itself in
 * once the phone is online again. The listener goes with the component.
 */
export function useRetryOnReconnect(failed: () => boolean, retry: () => unknown): void {
  const listener = ({ isConnected }: { isConnected: boolean }) => {
    if (isConnected && failed())
      retry()
  }
  platform.network.onNetworkStatusChange(listener)
  onBeforeUnmount(() => platform.network.offNetworkStatusChange(listener))
}
