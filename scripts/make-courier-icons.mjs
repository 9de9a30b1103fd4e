/* eslint-disable style/max-statements-per-line */
// Draws the courier booking pictures (sender, receiver, address book, edit, delete, success) with plain geometry.
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const SS = 4
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w)
function nearSeg(x, y, [ax, ay], [bx, by], w) {
  const dx = bx - ax; const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2
}
const PURPLE = [0x74, 0x3D, 0xFF]
const ORANGE = [0xFF, 0x8A, 0x1F]
const GREY = [0x66, 0x66, 0x66]
const WHITE = [0xFF, 0xFF, 0xFF]

// Each picture: size and a painter giving a colour (or nothing) for a point.
const pictures = {
  // a filled disc with an arrow leaving it (sender) or arriving (receiver)
  'send': [64, (x, y) => inCircle(x, y, 32, 32, 30) ? (nearSeg(x, y, [20, 44], [44, 20], 6) || nearSeg(x, y, [30, 20], [44, 20], 6) || nearSeg(x, y, [44, 20], [44, 34], 6) ? WHITE : PURPLE) : null],
  'receive': [64, (x, y) => inCircle(x, y, 32, 32, 30) ? (nearSeg(x, y, [44, 20], [20, 44], 6) || nearSeg(x, y, [20, 30], [20, 44], 6) || nearSeg(x, y, [20, 44], [34, 44], 6) ? WHITE : ORANGE) : null],
  // a book
  'address': [48, (x, y) => (inRect(x, y, 10, 6, 38, 42) && !inRect(x, y, 14, 10, 34, 38)) || inRect(x, y, 19, 16, 29, 19) || inRect(x, y, 19, 24, 29, 27) ? GREY : null],
  // a pencil
  'edit-address': [48, (x, y) => (nearSeg(x, y, [12, 36], [34, 14], 8) && !nearSeg(x, y, [12, 36], [34, 14], 3)) || nearSeg(x, y, [9, 39], [12, 36], 4) || inRect(x, y, 8, 41, 40, 43) ? GREY : null],
  // a bin
  'delete-address': [48, (x, y) => inRect(x, y, 8, 10, 40, 13) || inRect(x, y, 19, 6, 29, 10) || (inRect(x, y, 12, 15, 36, 42) && !inRect(x, y, 15, 15, 33, 39)) || inRect(x, y, 20, 20, 22, 34) || inRect(x, y, 26, 20, 28, 34) ? GREY : null],
  // a white ring with a tick, for the purple header
  'success': [120, (x, y) => ring(x, y, 60, 60, 56, 8) || nearSeg(x, y, [34, 62], [52, 80], 10) || nearSeg(x, y, [52, 80], [88, 42], 10) ? WHITE : null],
}

for (const [name, [S, paint]] of Object.entries(pictures)) {
  const png = new PNG({ width: S, height: S })
  for (let py = 0; py < S; py++) {
    for (let px = 0; px < S; px++) {
      const acc = [0, 0, 0]; let hit = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = paint(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)
          if (c) { hit++; acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2] }
        }
      }
      const i = (py * S + px) * 4
      png.data[i] = hit ? Math.round(acc[0] / hit) : 0; png.data[i + 1] = hit ? Math.round(acc[1] / hit) : 0; png.data[i + 2] = hit ? Math.round(acc[2] / hit) : 0
      png.data[i + 3] = Math.round(255 * hit / (SS * SS))
    }
  }
  writeFileSync(`app/src/pagesOrder/static/sendDelivery/${name}.png`, PNG.sync.write(png))
}
