import type { ClipboardApi } from './types'

/**
 * Clipboard over the browser's async clipboard. Where the browser refuses
 * (no secure context, no permission) the text is still kept in memory, so
 * the app's own paste sees what it copied last.
 */
export function createBrowserClipboard(): ClipboardApi {
  let last = ''
  return {
    async setClipboardData(data) {
      last = data
      const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (clip?.writeText) {
        try {
          await clip.writeText(data)
        }
        catch (e) {
          console.log('[platform/clipboard] browser clipboard refused, kept in memory', e)
        }
      }
    },
    async getClipboardData() {
      const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (clip?.readText) {
        try {
          return await clip.readText()
        }
        catch {}
      }
      return last
    },
  }
}
