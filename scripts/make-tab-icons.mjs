/* eslint-disable style/max-statements-per-line */
// Draws the tab bar icons (69 x 69 px, shown at 23 px) with plain geometry.
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const S = 69
const SS = 4

const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * Takes the sign of the point's cross product against each edge. Mixed signs mean outside, so the
 * corners may be given in either winding order, and a point on an edge, where a product is zero,
 * counts as inside.
 */
function inTri(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const s = (px, py, qx, qy, rx, ry) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry)
  const d1 = s(x, y, ax, ay, bx, by); const d2 = s(x, y, bx, by, cx, cy); const d3 = s(x, y, cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}
const ring = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w)

const shapes = {
  // The cut-out of the walls starts at the same y as the walls, 30, so they stay open under the
  // roof and keep a floor from 55 to 61.
  home: (x, y) => (inTri(x, y, [34.5, 8], [6, 32], [63, 32]) && !inTri(x, y, [34.5, 16], [17, 31], [52, 31]))
    || (inRect(x, y, 13, 30, 56, 61) && !inRect(x, y, 19, 30, 50, 55)) || inRect(x, y, 28, 40, 41, 61),
  order: (x, y) => (inRect(x, y, 12, 7, 57, 62) && !inRect(x, y, 18, 13, 51, 56))
    || inRect(x, y, 24, 22, 45, 26) || inRect(x, y, 24, 32, 45, 36) || inRect(x, y, 24, 42, 38, 46),
  group: (x, y) => inRect(x, y, 14, 8, 19, 62) || (inTri(x, y, [19, 10], [19, 38], [58, 24]) && !inTri(x, y, [24, 18], [24, 31], [44, 24])),
  // The shoulders are a ring centred at y 66, below most of the picture; keeping y under 62 leaves
  // only its upper arch.
  mine: (x, y) => ring(x, y, 34.5, 22, 14, 5.5) || (ring(x, y, 34.5, 66, 27, 5.5) && y < 62 && y > 38),
}

for (const [name, inside] of Object.entries(shapes)) {
  for (const [suffix, rgb] of [['', [0xCC, 0xCC, 0xCC]], ['-select', [0x74, 0x3D, 0xFF]]]) {
    const png = new PNG({ width: S, height: S })
    for (let py = 0; py < S; py++) {
      for (let px = 0; px < S; px++) {
        let hit = 0
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (inside(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS))
              hit++
          }
        }
        const i = (py * S + px) * 4
        // The colour is written even where nothing was hit; only alpha carries the shape.
        png.data[i] = rgb[0]; png.data[i + 1] = rgb[1]; png.data[i + 2] = rgb[2]
        // Alpha is the share of the 16 sample points inside the shape: 8 hits give 127.5, rounded
        // to 128.
        png.data[i + 3] = Math.round(255 * hit / (SS * SS))
      }
    }
    writeFileSync(`app/src/static/tabbar/${name}${suffix}.png`, PNG.sync.write(png))
  }
}
