import type { InstalledVersion, PackageProgress, UpdateApi } from './types'
import { NETWORK_TIMEOUT } from '../pages'

/** Time a download may stall before it counts as failed, ms. */
export const DOWNLOAD_STALL_TIMEOUT = NETWORK_TIMEOUT

const WHOLE_APP = /\.(?:apk|ipa)$/i

interface Downloaded {
  url: string
  blob: Blob
}

export interface BrowserUpdateDeps {
  fetch?: typeof globalThis.fetch
  open?: (url: string) => void
  installed: () => InstalledVersion
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname
  }
  catch {
    return url
  }
}

/**
 * Package stand-in. Downloads stream through fetch so progress can be shown;
 * a resource package "installs" by being accepted, and the restart that
 * follows reloads into the build the server now serves; a whole-app
 * installer opens its address, as the system installer would take over.
 */
export function createBrowserUpdate(deps: BrowserUpdateDeps): UpdateApi {
  const files = new Map<string, Downloaded>()
  let seq = 0
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const open = deps.open ?? ((url: string) => void globalThis.open?.(url, '_blank', 'noopener'))

  return {
    getInstalledVersion: () => deps.installed(),

    async downloadPackage(url, onProgress) {
      const ctrl = new AbortController()
      let stall: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        if (stall)
          clearTimeout(stall)
        stall = setTimeout(() => ctrl.abort(), DOWNLOAD_STALL_TIMEOUT)
      }
      arm()
      try {
        const res = await doFetch(url, { signal: ctrl.signal })
        if (res.status !== 200 || !res.body) {
          return { statusCode: res.status, tempFilePath: '' }
        }
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let written = 0
        let lastPercent = -1
        for (;;) {
          const { done, value } = await reader.read()
          if (done)
            break
          arm()
          chunks.push(value)
          written += value.byteLength
          const progress = total ? Math.min(100, Math.floor(written * 100 / total)) : 0
          // One report per whole percent keeps the dialog from re-rendering on every chunk.
          if (progress !== lastPercent) {
            lastPercent = progress
            const p: PackageProgress = { progress, totalBytesWritten: written, totalBytesExpectedToWrite: total }
            onProgress?.(p)
          }
        }
        const ext = (WHOLE_APP.exec(pathOf(url))?.[0] ?? '.wgt').toLowerCase()
        const tempFilePath = `_doc/update/${Date.now()}_${++seq}${ext}`
        files.set(tempFilePath, { url, blob: new Blob(chunks as BlobPart[]) })
        return { statusCode: 200, tempFilePath }
      }
      finally {
        if (stall)
          clearTimeout(stall)
      }
    },

    async installPackage(filePath) {
      const file = files.get(filePath)
      if (!file)
        throw Object.assign(new Error('安装包不存在'), { code: -1, message: '安装包不存在' })
      files.delete(filePath)
      if (WHOLE_APP.test(filePath))
        open(file.url)
    },

    openURL: url => open(url),
  }
}
