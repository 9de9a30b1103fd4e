import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'

/**
 * Demo pictures drawn by the server itself (no remote hosts): a coloured card
 * with one simple shape, chosen and coloured from the picture's name, so the
 * same name always gives the same picture. Served under `PICTURE_PREFIX`.
 */

export const PICTURE_PREFIX = '/static-server/pic/'

/** Names a picture may have: short, lowercase letters, digits and dashes. */
export const PICTURE_NAME = /^[a-z0-9-]{1,48}$/

/** The stored path of a generated picture. */
export function picturePath(name: string): string {
  return `${PICTURE_PREFIX}${name}.png`
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

type Shape = (x: number, y: number) => boolean

function shapes(size: number): Shape[] {
  const c = size / 2
  const r = size * 0.28
  return [
    (x, y) => (x - c) ** 2 + (y - c) ** 2 <= r * r,
    (x, y) => Math.abs(x - c) <= r * 0.9 && Math.abs(y - c) <= r * 0.9,
    (x, y) => Math.abs(x - c) + Math.abs(y - c) <= r * 1.2,
    (x, y) => y >= c - r && y <= c + r * 0.8 && Math.abs(x - c) <= ((y - (c - r)) / (r * 1.8)) * r * 1.1,
    (x, y) => {
      const d = Math.hypot(x - c, y - c)
      return d <= r && d >= r * 0.55
    },
    (x, y) => (Math.abs(x - c) <= r * 0.3 && Math.abs(y - c) <= r) || (Math.abs(y - c) <= r * 0.3 && Math.abs(x - c) <= r),
  ]
}

const cache = new Map<string, Buffer>()

/** The PNG of the named picture (square, `size` px), drawn once and kept. */
export function drawPicture(name: string, size = 240): Buffer {
  const key = `${name}@${size}`
  const hit = cache.get(key)
  if (hit)
    return hit
  const h = createHash('sha1').update(name).digest()
  const hue = (h[0]! * 360) / 256
  const bg = hsl(hue, 0.55, 0.62)
  const card = hsl(hue, 0.35, 0.9)
  const fg = hsl((hue + 150 + h[1]! % 60) % 360, 0.65, 0.45)
  const shape = shapes(size)[h[2]! % 6]!
  const png = new PNG({ width: size, height: size })
  const inset = size * 0.1
  const radius = size * 0.08
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // rounded card on the background
      const dx = Math.max(inset + radius - x, 0, x - (size - inset - radius))
      const dy = Math.max(inset + radius - y, 0, y - (size - inset - radius))
      const onCard = dx * dx + dy * dy <= radius * radius
      const rgb = onCard ? (shape(x, y) ? fg : card) : bg
      const i = (y * size + x) * 4
      png.data[i] = rgb[0]
      png.data[i + 1] = rgb[1]
      png.data[i + 2] = rgb[2]
      png.data[i + 3] = 255
    }
  }
  const buf = PNG.sync.write(png)
  if (cache.size > 2000)
    cache.clear()
  cache.set(key, buf)
  return buf
}
