import type { DocumentApi } from './types'

/**
 * Documents in the browser: the file input stands in for the system's file
 * chooser, and the viewer with its forward and save menu is the browser's
 * own download of the copy.
 */
export function createBrowserDocument(): DocumentApi {
  return {
    chooseFile() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.style.display = 'none'
        let settled = false
        const done = (file: File | null) => {
          if (settled)
            return
          settled = true
          input.remove()
          resolve(file)
        }
        input.addEventListener('change', () => done(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    async downloadFile(url) {
      const res = await fetch(url)
      if (res.status !== 200)
        return { statusCode: res.status, tempFilePath: '' }
      return { statusCode: 200, tempFilePath: URL.createObjectURL(await res.blob()) }
    },
    async openDocument(tempFilePath, name) {
      const a = document.createElement('a')
      a.href = tempFilePath
      a.download = name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
