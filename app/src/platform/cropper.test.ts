import { describe, expect, it } from 'vitest'
import { cropRect } from './cropper'

describe('cropRect', () => {
  it.each([
    // w, h, options, expected
    [400, 300, { width: 100, height: 100, radius: 200 }, { x: 50, y: 0, width: 300, height: 300, radius: 150 }],
    [300, 400, { width: 100, height: 100 }, { x: 0, y: 50, width: 300, height: 300, radius: 0 }],
    [200, 200, { width: 50 }, { x: 50, y: 50, width: 100, height: 100, radius: 0 }],
    [200, 200, { width: 100, radius: 25 }, { x: 0, y: 0, width: 200, height: 200, radius: 50 }],
    // Out-of-range sizes are held to the picture; a radius past 50 % stays a circle.
    [200, 100, { width: 500, height: -3, radius: 999 }, { x: 50, y: 50, width: 100, height: 1, radius: 0.5 }],
    [1, 1, {}, { x: 0, y: 0, width: 1, height: 1, radius: 0 }],
  ])('%ix%i %o', (w, h, o, expected) => {
    expect(cropRect(w, h, o)).toEqual(expected)
  })
})
