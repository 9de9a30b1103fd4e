import type { GroupDeal, GroupDealGoods } from '@/api/deal'
import type { LayoutContext, Placed } from '@/platform/painter'
import { describe, expect, it } from 'vitest'
import { flatten, layoutPoster } from '@/platform/painter'
import { buildDealPoster, posterPriceText } from './poster'
import logo from './static/logo.svg'

const ctx: LayoutContext = { measure: (text, size) => Array.from(text).length * size * 0.6, pxToRpx: 2 }

function deal(n: number, extra: Partial<GroupDeal> = {}): GroupDeal {
  const allGoods: GroupDealGoods[] = Array.from({ length: n }, (_, i) => ({ id: String(i), name: `g${i}`, image: `p${i}.png`, stock: 3, availableStock: 2, price: 1250, category: '默认分类', categorySort: 1, avgPrice: 0 }))
  return { id: '1', name: '星穹限定拼团', minPrice: 1250, maxPrice: 3000, payWay: 1, category: { id: '9', name: '星穹旅团', image: 'ip.png' }, allGoods, ...extra }
}

function texts(p: Placed): string[] {
  return flatten(p).filter(x => x.node.type === 'text').map(x => (x.node as { text: string }).text)
}

/** Header 45 + 8 + 39 + 8 + 34, each goods row 160 + 12 + 34 + 4 + 34 + 4 + 34 + 32 below. */
const expectedHeight = (rows: number) => 50 + 134 + 24 + 32 + rows * 314 + 24 + 120 + 40

describe('deal poster', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 1],
    [5, 2],
    [9, 3],
    [25, 7],
  ])('%i goods make %i rows and a poster of the matching height', (count, rows) => {
    const laid = layoutPoster(buildDealPoster({ info: deal(count), wxMpCode: 'data:x', goodsTotal: 3 * count }), ctx)
    expect(laid.w).toBe(750)
    expect(laid.h).toBe(expectedHeight(rows))
    const grid = laid.children[1]!
    expect(new Set(grid.children.map(c => c.y)).size).toBe(rows)
  })

  it('puts 4, 4 and 1 goods on the rows of a 9-goods deal', () => {
    const grid = layoutPoster(buildDealPoster({ info: deal(9), wxMpCode: 'c', goodsTotal: 27 }), ctx).children[1]!
    const perRow = new Map<number, number>()
    for (const c of grid.children) perRow.set(c.y, (perRow.get(c.y) ?? 0) + 1)
    expect([...perRow.values()]).toEqual([4, 4, 1])
  })

  it('writes one price when the lowest and highest are equal, "~" between them otherwise', () => {
    expect(posterPriceText({ minPrice: 1250, maxPrice: 1250 })).toBe('￥12.5')
    expect(posterPriceText({ minPrice: 1250, maxPrice: 3000 })).toBe('￥12.5~30')
    const laid = layoutPoster(buildDealPoster({ info: deal(2), wxMpCode: 'c', goodsTotal: 6 }), ctx)
    expect(texts(laid)).toEqual(expect.arrayContaining(['星穹限定拼团', '￥12.5~30/6个商品', 'Kovira线上交易', '星穹旅团', '￥12.5', '库存:2', '长按识别扫码']))
  })

  it('makes the IP block 240 wide only for names over 10 characters', () => {
    const width = (name: string) => layoutPoster(buildDealPoster({ info: deal(1, { category: { id: '9', name, image: '' } }), wxMpCode: 'c', goodsTotal: 1 }), ctx).children[0]!.children[1]!.w
    expect(width('一二三四五六七八九十十')).toBe(240)
    expect(width('一二三四五六七八九十')).toBeLessThan(240)
  })

  it.each([
    ['星穹旅团', '星穹旅团星野限定周年纪念拼团', true],
    ['星穹旅团', '星穹旅团星野限定周年纪念拼团第二弹预售开启全款现货速来', false],
    ['一二三四五六七八九十十一', '星穹旅团星野限定周年纪念拼团第二弹预售开启全款现货速来', false],
  ])('the deal name takes the row the IP block leaves (IP %s, name %s, whole %s); both stay inside the paddings', (ip, name, whole) => {
    const laid = layoutPoster(buildDealPoster({ info: deal(1, { name, category: { id: '9', name: ip, image: '' } }), wxMpCode: 'c', goodsTotal: 1 }), ctx)
    const header = laid.children[0]!
    const title = flatten(header).find(p => p.node.type === 'text')!
    const shown = title.text
    const ipText = flatten(header.children[1]!).find(p => p.node.type === 'text')!
    expect(title.x + title.w).toBeLessThanOrEqual(ipText.x - 16)
    expect(ipText.x + ipText.w).toBeLessThanOrEqual(750 - 28 + 0.01)
    expect(title.w).toBeGreaterThan(220)
    if (whole)
      expect(shown).toBe(name)
  })

  it('shows the custom IP with the platform logo, and "线下付款" on offline deals', () => {
    const laid = layoutPoster(buildDealPoster({ info: deal(1, { category: null, customCategoryName: '自制周边', payWay: 2 }), wxMpCode: 'c', goodsTotal: 1 }), ctx)
    expect(texts(laid)).toEqual(expect.arrayContaining(['自制周边', '线下付款']))
    const ip = laid.children[0]!.children[1]!.children[0]!.node as { src: string }
    expect(ip.src).toBe(logo)
  })

  it('marks the code picture as required, the goods pictures as not', () => {
    const pictures = flatten(layoutPoster(buildDealPoster({ info: deal(2), wxMpCode: 'data:code', goodsTotal: 6 }), ctx)).filter(p => p.node.type === 'image').map(p => p.node as { src: string, required?: boolean })
    expect(pictures.filter(p => p.required).map(p => p.src)).toEqual(['data:code'])
  })
})
