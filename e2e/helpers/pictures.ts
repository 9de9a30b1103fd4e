import { PNG } from 'pngjs'

/** A small PNG of one colour, so each picture has its own bytes. */
export function png(r: number, g: number, b: number): Buffer {
  const p = new PNG({ width: 24, height: 24 })
  for (let i = 0; i < p.data.length; i += 4) {
    p.data[i] = r
    p.data[i + 1] = g
    p.data[i + 2] = b
    p.data[i + 3] = 255
  }
  return PNG.sync.write(p)
}
