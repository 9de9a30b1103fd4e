import type { AlbumApi } from './types'

/**
 * Saving to the photo album becomes a file download in the browser. Every
 * saved path is recorded so tests can check what would have been kept.
 */
const PATH_PARTS = /[/?#]/

export function createBrowserAlbum(): AlbumApi {
  const saved: string[] = []
  return {
    saved,
    saveImageToPhotosAlbum(filePath) {
      if (!filePath)
        return Promise.reject(new Error('saveImageToPhotosAlbum:fail filePath is empty'))
      saved.push(filePath)
      if (typeof document !== 'undefined') {
        const a = document.createElement('a')
        a.href = filePath
        a.download = filePath.split(PATH_PARTS).filter(Boolean).pop() || 'image.png'
        a.rel = 'noopener'
        a.style.display = 'none'
        document.body.append(a)
        a.click()
        a.remove()
      }
      return Promise.resolve({ errMsg: 'saveImageToPhotosAlbum:ok', path: filePath })
    },
  }
}
