import type { GroupDeal } from '@/api/deal'
import type { PaintBoxNode, PaintNode } from '@/platform'
import { dealIpName } from '@/api/deal'
import { toPrice } from '@/common/utils/money'
import logo from './static/logo.svg'
import shield from './static/shield.svg'

/** One bold line under the code: the product's name and slogan. */
export const POSTER_SLOGAN = 'Kovira · 收谷拼团，安心省心'
/** Poster pictures are JPEG at this quality. */
export const POSTER_QUALITY = 0.8
/** IP names longer than this make the IP block a fixed 240 rpx wide. */
const IP_NAME_LONG = 10
const GRID_WIDTH = 690
const CELL = 160
const CELL_GAP = 16
const ROW_GAP = 32
const PURPLE = '#743DFF'
/** The header row between its side paddings (32 left, 28 right). */
const HEADER_INNER = 750 - 32 - 28
/** Room kept between the deal name and the IP block. */
const HEADER_GAP = 32
const IP_IMAGE = 68
const IP_LONG_WIDTH = 240
const WIDE_CHAR = /[\u2E80-\uFFEF]/

/**
 * A generous width of the IP name in bold 24 (full-width characters take
 * the whole size, others about two thirds), so the deal name can take the
 * rest of the row and is cut only where the two would meet.
 */
export function ipBlockWidth(ipName: string): number {
  const chars = Array.from(ipName)
  if (chars.length > IP_NAME_LONG)
    return IP_LONG_WIDTH
  const text = chars.reduce((w, c) => w + (WIDE_CHAR.test(c) ? 24 : 16), 0)
  return Math.min(IP_LONG_WIDTH, Math.max(IP_IMAGE, text))
}

/** The deal name's line: the header row less the IP block and the gap between them. */
export function dealNameWidth(ipName: string): number {
  return HEADER_INNER - ipBlockWidth(ipName) - HEADER_GAP
}

/** "￥" and the lowest price, "~" and the highest only when they differ. */
export function posterPriceText(deal: Pick<GroupDeal, 'minPrice' | 'maxPrice'>): string {
  const min = toPrice(deal.minPrice ?? 0)
  const max = toPrice(deal.maxPrice ?? deal.minPrice ?? 0)
  return min === max ? `￥${min}` : `￥${min}~${max}`
}

export interface PosterInput {
  info: GroupDeal
  /** The mini-program code picture (a data URL). */
  wxMpCode: string
  goodsTotal: number
}

/** The deal poster: header, goods grid between dashed rules, code footer; rpx of a 750 wide canvas. */
export function buildDealPoster({ info, wxMpCode, goodsTotal }: PosterInput): PaintBoxNode {
  const ipName = dealIpName(info)
  const ipImage = info.category?.image || logo
  const pay: PaintNode = info.payWay === 1
    ? {
        type: 'box',
        direction: 'row',
        align: 'center',
        gap: 8,
        margin: [8, 0, 0, 0],
        children: [
          { type: 'image', src: shield, width: 28, height: 28, fit: 'contain' },
          { type: 'text', text: 'Kovira线上交易', size: 24, color: PURPLE },
        ],
      }
    : { type: 'text', text: '线下付款', size: 24, color: '#333333', margin: [8, 0, 0, 0] }

  const header: PaintBoxNode = {
    type: 'box',
    direction: 'row',
    width: '100%',
    justify: 'between',
    align: 'end',
    padding: [0, 28, 0, 32],
    children: [
      {
        type: 'box',
        children: [
          { type: 'text', text: info.name ?? '', size: 32, bold: true, width: dealNameWidth(ipName), color: '#1a1a1a' },
          { type: 'text', text: `${posterPriceText(info)}/${goodsTotal}个商品`, size: 28, bold: true, color: '#1a1a1a', margin: [8, 0, 0, 0] },
          pay,
        ],
      },
      {
        type: 'box',
        align: 'center',
        width: Array.from(ipName).length > IP_NAME_LONG ? IP_LONG_WIDTH : undefined,
        children: [
          { type: 'image', src: ipImage, width: IP_IMAGE, height: IP_IMAGE, radius: '50%', background: '#f2f2f2' },
          // Never wider than its block: a long name is cut inside the row's right padding.
          { type: 'text', text: ipName, size: 24, bold: true, color: '#1a1a1a', margin: [8, 0, 0, 0], width: Array.from(ipName).length > IP_NAME_LONG ? IP_LONG_WIDTH : undefined, textAlign: 'center' },
        ],
      },
    ],
  }

  const rule = { width: 2, color: '#dddddd', dash: [10, 8] }
  const grid: PaintBoxNode = {
    type: 'box',
    direction: 'row',
    wrap: true,
    gap: CELL_GAP,
    width: GRID_WIDTH,
    margin: [24, 30, 0, 30],
    padding: [ROW_GAP, 0, 0, 0],
    borderTop: rule,
    borderBottom: rule,
    children: (info.allGoods ?? []).map((g): PaintNode => ({
      type: 'box',
      width: CELL,
      margin: [0, 0, ROW_GAP, 0],
      children: [
        {
          type: 'image',
          src: (g as { _image?: string })._image || g.image,
          width: CELL,
          height: CELL,
          radius: 20,
          background: '#f5f5f5',
          border: { width: 2, color: '#eeeeee' },
        },
        { type: 'text', text: g.name ?? '', size: 24, width: CELL, color: '#333333', margin: [12, 0, 0, 0] },
        { type: 'text', text: `￥${toPrice(g.price)}`, size: 24, bold: true, width: CELL, color: '#F53F3F', margin: [4, 0, 0, 0] },
        { type: 'text', text: `库存:${g.availableStock ?? 0}`, size: 24, width: CELL, color: '#999999', margin: [4, 0, 0, 0] },
      ],
    })),
  }

  const footer: PaintBoxNode = {
    type: 'box',
    direction: 'row',
    align: 'center',
    margin: [24, 32, 0, 32],
    children: [
      { type: 'image', src: wxMpCode, width: 120, height: 120, fit: 'contain', required: true },
      {
        type: 'box',
        margin: [0, 0, 0, 36],
        children: [
          { type: 'text', text: '长按识别扫码', size: 24, bold: true, color: '#1a1a1a' },
          { type: 'text', text: POSTER_SLOGAN, size: 24, bold: true, color: '#1a1a1a', margin: [8, 0, 0, 0] },
        ],
      },
    ],
  }

  return {
    type: 'box',
    width: 750,
    background: '#ffffff',
    padding: [50, 0, 40, 0],
    children: [header, grid, footer],
  }
}
