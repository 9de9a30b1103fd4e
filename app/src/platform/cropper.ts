import type { CropOptions, CropperApi, CropRect, CropResult } from './types'

/** Longest side of a cropped picture; a phone photo's centre square is far larger than an avatar needs. */
const MAX_SIDE = 600

/**
 * Where the crop area sits on a picture of `w` by `h` pixels. The area is
 * centred; its `width` and `height` are percent of the picture's shorter
 * side (100 by 100 is the largest centred square), and `radius` is percent
 * of the area's width (50 or more rounds it into a circle).
 */
export function cropRect(w: number, h: number, o: CropOptions = {}): CropRect {
  const side = Math.min(w, h)
  const pw = clampPercent(o.width ?? 100)
  const ph = clampPercent(o.height ?? pw)
  const width = Math.max(1, Math.round(side * pw / 100))
  const height = Math.max(1, Math.round(side * ph / 100))
  const x = Math.round((w - width) / 2)
  const y = Math.round((h - height) / 2)
  const radius = Math.min(width, height) / 2 * Math.min(1, Math.max(0, (o.radius ?? 0) / 50))
  return { x, y, width, height, radius }
}

function clampPercent(n: number): number {
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 100
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(Object.assign(new Error('cropImage:fail image not loaded'), { errMsg: 'cropImage:fail image not loaded' }))
    img.src = src
  })
}

/**
 * The browser's image cropper: a fixed crop of the picture's centre drawn
 * on a canvas. A round area keeps transparent corners, so it is written as
 * PNG; a square one as JPEG. The result is a local object URL standing in
 * for the phone's temporary file, with the File behind it for uploading.
 */
export function createBrowserCropper(): CropperApi {
  const files = new Map<string, File>()
  return {
    async crop(src, o = {}) {
      if (!src)
        throw Object.assign(new Error('cropImage:fail src is empty'), { errMsg: 'cropImage:fail src is empty' })
      const img = await loadImage(src)
      const r = cropRect(img.naturalWidth, img.naturalHeight, o)
      const scale = Math.min(1, MAX_SIDE / Math.max(r.width, r.height))
      const width = Math.max(1, Math.round(r.width * scale))
      const height = Math.max(1, Math.round(r.height * scale))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx)
        throw Object.assign(new Error('cropImage:fail no canvas'), { errMsg: 'cropImage:fail no canvas' })
      const round = r.radius > 0
      if (round) {
        ctx.beginPath()
        ctx.roundRect(0, 0, width, height, r.radius * scale)
        ctx.clip()
      }
      ctx.drawImage(img, r.x, r.y, r.width, r.height, 0, 0, width, height)
      const type = round ? 'image/png' : 'image/jpeg'
      const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, type, 0.9))
      if (!blob)
        throw Object.assign(new Error('cropImage:fail export'), { errMsg: 'cropImage:fail export' })
      const file = new File([blob], round ? 'avatar.png' : 'avatar.jpg', { type })
      const tempFilePath = URL.createObjectURL(file)
      files.set(tempFilePath, file)
      const result: CropResult = { tempFilePath, width, height, file }
      return result
    },
    release(path) {
      if (files.delete(path))
        URL.revokeObjectURL(path)
    },
  }
}
