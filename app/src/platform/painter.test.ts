/*
 * Checks the poster painter's pure arithmetic without a canvas: reading lengths, sizing and
 * placing nodes, drawing order and the crop of pictures. A made-up text measurer replaces the
 * font, so each expected number can be worked out by hand.
 */
import type { LayoutContext, Placed } from './painter'
import type { PaintBoxNode } from './types'
import { describe, expect, it } from 'vitest'
import { coverCrop, flatten, layoutPoster, sides, toRpx } from './painter'

// Every character is as wide as the font size: layout numbers stay easy to follow.
const ctx: LayoutContext = { measure: (text, size) => Array.from(text).length * size, pxToRpx: 2 }

const at = (p: Placed) => [p.x, p.y, p.w, p.h]

describe('lengths', () => {
  it.each([
    [10, 10],
    ['10rpx', 10],
    ['10px', 20],
    ['1.5px', 3],
    ['bad', 0],
    [undefined, 0],
  ])('%s is %s rpx', (v, rpx) => {
    // With `pxToRpx` at 2, "1.5px" is 3 rpx. Unreadable or absent lengths count as 0.
    expect(toRpx(v as any, ctx)).toBe(rpx)
  })

  it('reads sides in CSS shorthand order', () => {
    expect(sides(4, ctx)).toEqual([4, 4, 4, 4])
    expect(sides([4, 8], ctx)).toEqual([4, 8, 4, 8])
    // The missing left side takes the value of the right one.
    expect(sides([1, 2, 3], ctx)).toEqual([1, 2, 3, 2])
    expect(sides([1, 2, 3, '2px'], ctx)).toEqual([1, 2, 3, 4])
  })
})

describe('layout', () => {
  it('stacks a column with padding, margins and gaps', () => {
    const root: PaintBoxNode = {
      type: 'box',
      padding: [50, 0, 40, 0],
      gap: 10,
      children: [
        { type: 'text', text: 'ab', size: 20 },
        { type: 'image', src: 'x', width: 100, height: 60, margin: [5, 0, 0, 30] },
      ],
    }
    const laid = layoutPoster(root, ctx)
    expect(at(laid)).toEqual([0, 0, 750, 50 + 28 + 10 + 5 + 60 + 40])
    // Two characters of size 20 make the width 40; without a line height the box is 1.4 times the
    // size, 28.
    expect(at(laid.children[0]!)).toEqual([0, 50, 40, 28])
    // The top is 50 padding + 28 text + 10 gap + 5 margin = 93, and the left margin gives 30.
    expect(at(laid.children[1]!)).toEqual([30, 93, 100, 60])
  })

  it('spreads a row between its ends and aligns blocks at the bottom', () => {
    const row: PaintBoxNode = {
      type: 'box',
      direction: 'row',
      width: '100%',
      justify: 'between',
      align: 'end',
      padding: [0, 28, 0, 32],
      children: [
        { type: 'image', src: 'a', width: 100, height: 134 },
        { type: 'image', src: 'b', width: 68, height: 110 },
      ],
    }
    const laid = layoutPoster({ type: 'box', children: [row] }, ctx)
    const [left, right] = laid.children[0]!.children
    expect(at(left!)).toEqual([32, 0, 100, 134])
    // The right picture ends at the padding, so x is 654. The line is as high as its tallest
    // child, so y is 134 - 110 = 24.
    expect(at(right!)).toEqual([750 - 28 - 68, 24, 68, 110])
  })

  it('centres a column\'s children and cuts a text that does not fit with an ellipsis', () => {
    const laid = layoutPoster({
      type: 'box',
      children: [{ type: 'box', align: 'center', width: 240, children: [
        { type: 'image', src: 'ip', width: 68, height: 68 },
        { type: 'text', text: '一二三四五六七八九十十一', size: 24 },
      ] }],
    }, ctx)
    const block = laid.children[0]!
    expect(block.w).toBe(240)
    expect(block.children[0]!.x).toBe((240 - 68) / 2)
    const name = block.children[1]!
    expect(name.w).toBe(240)
    // Twelve characters would need 288. Nine and the "…" take exactly 240.
    expect(name.text).toBe('一二三四五六七八九…')
  })

  it('wraps a grid of 160 wide cells with 16 between them four to a line', () => {
    const cells = Array.from({ length: 9 }, () => ({ type: 'image' as const, src: 'g', width: 160, height: 160, margin: [0, 0, 32, 0] }))
    const grid: PaintBoxNode = { type: 'box', direction: 'row', wrap: true, gap: 16, width: 690, margin: [0, 30], padding: [32, 0, 0, 0], children: cells }
    const laid = layoutPoster({ type: 'box', children: [grid] }, ctx)
    const g = laid.children[0]!
    expect(g.x).toBe(30)
    // Four cells and three gaps take 688 of the 690, and a fifth would need 864. Nine cells make
    // three lines, each 160 plus the 32 bottom margin.
    expect(g.h).toBe(32 + 3 * (160 + 32))
    expect(g.children.map(c => [c.x - 30, c.y])).toEqual([
      [0, 32],
      [176, 32],
      [352, 32],
      [528, 32],
      [0, 224],
      [176, 224],
      [352, 224],
      [528, 224],
      [0, 416],
    ])
  })

  it('draws in tree order', () => {
    const laid = layoutPoster({ type: 'box', children: [{ type: 'box', children: [{ type: 'text', text: 'a', size: 10 }] }, { type: 'text', text: 'b', size: 10 }] }, ctx)
    // A parent comes before its children, so its background is painted beneath them.
    expect(flatten(laid).map(p => p.node.type)).toEqual(['box', 'box', 'text', 'text'])
  })
})

describe('cover crop', () => {
  it.each([
    ['wide picture in a square', [400, 200, 160, 160], [100, 0, 200, 200]],
    ['tall picture in a square', [200, 400, 160, 160], [0, 100, 200, 200]],
    ['same aspect', [320, 320, 160, 160], [0, 0, 320, 320]],
  ])('%s', (_, [iw, ih, w, h], crop) => {
    // For the wide picture the larger scale, 160 / 200 = 0.8, wins. The visible source is 160 /
    // 0.8 = 200 square, and the spare 200 in width is split into 100 on each side.
    expect(coverCrop(iw!, ih!, w!, h!)).toEqual(crop)
  })
})
