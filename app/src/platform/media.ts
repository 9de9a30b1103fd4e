import type { ChooseImageOptions, ChooseImageResult, MediaApi } from './types'

/**
 * Picking and viewing pictures in the browser build. A pick goes through a
 * file input; each picked file gets a local object URL, which stands in for
 * the phone's temporary file path, and the File behind it can be had back
 * by that path for hashing and uploading.
 */
export function createBrowserMedia(): MediaApi {
  const files = new Map<string, File>()

  function pickFiles(o: ChooseImageOptions): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = (o.count ?? 9) > 1
      if (o.sourceType?.length === 1 && o.sourceType[0] === 'camera')
        input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.dataset.kovira = 'choose-image'
      let settled = false
      const done = (list: File[] | null) => {
        if (settled)
          return
        settled = true
        input.remove()
        if (list && list.length)
          resolve(list)
        else
          reject(Object.assign(new Error('chooseImage:fail cancel'), { errMsg: 'chooseImage:fail cancel' }))
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  }

  const api: MediaApi = {
    async chooseImage(o = {}) {
      const picked = (await pickFiles(o)).filter(f => !f.type || f.type.startsWith('image/'))
      const chosen = picked.slice(0, o.count ?? 9)
      if (!chosen.length)
        throw Object.assign(new Error('chooseImage:fail no picture'), { errMsg: 'chooseImage:fail no picture' })
      const tempFilePaths = chosen.map((f) => {
        const url = URL.createObjectURL(f)
        files.set(url, f)
        return url
      })
      const result: ChooseImageResult = { tempFilePaths, tempFiles: chosen }
      return result
    },
    fileOf(path) {
      return files.get(path)
    },
    release(path) {
      if (files.delete(path))
        URL.revokeObjectURL(path)
    },
    async previewImage({ urls, current }) {
      const { showImagePreview } = await import('vant/es/image-preview')
      await import('vant/es/image-preview/style/index')
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
  }
  return api
}
