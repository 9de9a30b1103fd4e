/*
 * Draws simple shapes and characters onto an RGBA raster and encodes it as a PNG. The shapes all
 * end in the same pixel write, which clips at the edges and blends by alpha, so later calls cover
 * earlier ones and a background has to come first. Shape calls return the picture for chaining.
 */
import { randomInt } from 'node:crypto'
import { PNG } from 'pngjs'
import { GLYPH_SIZE, GLYPHS } from '../captcha/font'

export type Rgb = [number, number, number]

/** A small RGBA raster with the few drawing steps the server's pictures need. */
export class Picture {
  readonly png: PNG
  constructor(readonly width: number, readonly height: number) {
    this.png = new PNG({ width, height })
  }

  /**
   * Pixels outside are skipped, so shapes may overlap the edge. Coordinates must be whole, or the
   * index misses the pixel's first byte. Red 100 at `a` 90 over red 200 gives 165; the stored
   * alpha never drops.
   */
  set(x: number, y: number, [r, g, b]: Rgb, a = 255): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height)
      return
    const i = (y * this.width + x) * 4
    const d = this.png.data
    const alpha = a / 255
    d[i] = Math.round(d[i]! * (1 - alpha) + r * alpha)
    d[i + 1] = Math.round(d[i + 1]! * (1 - alpha) + g * alpha)
    d[i + 2] = Math.round(d[i + 2]! * (1 - alpha) + b * alpha)
    d[i + 3] = Math.max(d[i + 3]!, a)
  }

  /**
   * Does no bounds check: x equal to `width` would read from the next row.
   */
  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4
    const d = this.png.data
    return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!]
  }

  gradient(from: Rgb, to: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Runs diagonally from 0 at the top left to just under 1; the middle of a 100x50 picture,
        // (50, 25), gives 0.5.
        const t = (x / this.width + y / this.height) / 2
        this.set(x, y, [0, 1, 2].map(k => from[k]! + (to[k]! - from[k]!) * t) as Rgb)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb, a = 255): this {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r)
          this.set(x, y, color, a)
      }
    }
    return this
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, a = 255): this {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++)
        this.set(x, y, color, a)
    }
    return this
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, a = 255): this {
    // One step per pixel of the longer axis leaves no gaps; the minimum of 1 avoids 0 / 0 when
    // both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let s = 0; s <= steps; s++)
      this.set(Math.round(x0 + (x1 - x0) * s / steps), Math.round(y0 + (y1 - y0) * s / steps), color, a)
    return this
  }

  /** Draws a character of the built-in font centred on (cx, cy), `scale` px per cell. */
  glyph(ch: string, cx: number, cy: number, scale: number, color: Rgb, shadow: Rgb = [255, 255, 255]): this {
    const rows = GLYPHS[ch]
    if (!rows)
      throw new Error(`no glyph for ${ch}`)
    const size = GLYPH_SIZE * scale
    const x0 = Math.round(cx - size / 2)
    const y0 = Math.round(cy - size / 2)
    // The shadow goes first, one pixel right and down, so the character itself stays on top.
    for (const [dx, dy, c] of [[1, 1, shadow], [0, 0, color]] as const) {
      rows.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '#')
            this.rect(x0 + gx * scale + dx, y0 + gy * scale + dy, scale, scale, c as Rgb)
        }
      })
    }
    return this
  }

  /** Sprinkles soft dots and lines so pictures are not flat. */
  noise(count: number): this {
    for (let i = 0; i < count; i++) {
      const c: Rgb = [randomInt(120, 256), randomInt(120, 256), randomInt(120, 256)]
      // Every third mark is a line: a count of 6 gives two lines and four discs.
      if (i % 3 === 0)
        this.line(randomInt(0, this.width), randomInt(0, this.height), randomInt(0, this.width), randomInt(0, this.height), c, 110)
      else this.circle(randomInt(0, this.width), randomInt(0, this.height), randomInt(3, 14), c, 90)
    }
    return this
  }

  toBuffer(): Buffer {
    return PNG.sync.write(this.png)
  }
}

export const PALETTE: Rgb[] = [
  [0x74, 0x3D, 0xFF],
  [0xE5, 0x4B, 0x4B],
  [0x2D, 0x9C, 0xDB],
  [0x27, 0xAE, 0x60],
  [0xF2, 0x99, 0x4A],
  [0x9B, 0x51, 0xE0],
]
