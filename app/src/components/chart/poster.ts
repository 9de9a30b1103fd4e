import type { CategoryCount, ChartColumn, ShareColumn, ShareUser } from './chart'
import type { PaintBoxNode, PaintNode, PaintTextNode } from '@/platform'
import { toPrice } from '@/common/utils/money'
import { maxStock, POSTER_CODE, POSTER_CODE_GAP, POSTER_SIDE, posterWidth, shareCells } from './chart'

/** The product's name at the head of every chart poster. */
export const POSTER_BRAND = 'Kovira'
const PURPLE = '#743DFF'
const TINT = 'rgba(116, 61, 255, 0.1)'
const GREY = '#7F7F7F'
const INK = '#212121'
const UNPAID = '#FED4D7'
const LINE = { width: '0.5px', color: '#DCDCDC' }

/** Allocation posters are JPEG at this quality. */
export const ALLOCATION_QUALITY = 0.8
export const ALLOCATION_MIN_W = 375
export const STATISTICS_MIN_W = 750

/** What a chart page hands its poster. */
export interface PosterInfo {
  title?: string
  nickName?: string
  refreshTime?: string
  groupDealName?: string
  categoryList: CategoryCount[]
  /** The table as measured on screen, px. */
  rect?: { total: number }
  /** The widest head line as measured on screen, px. */
  titleW?: number
  goodsList: unknown[]
  maxNum?: number
  userList?: ShareUser[]
}

const px = (n: number) => `${n}px`

function cell(text: string, w: number, h: number, extra: Partial<PaintTextNode> = {}): PaintTextNode {
  return { type: 'text', text, size: 20, color: INK, width: w, height: h, lineHeight: h, textAlign: 'center', border: LINE, ...extra }
}

function row(children: PaintNode[]): PaintBoxNode {
  return { type: 'box', direction: 'row', children }
}

function head(info: PosterInfo, wxMpCode: string, third: PaintNode[]): PaintBoxNode {
  return {
    type: 'box',
    direction: 'row',
    margin: [px(POSTER_SIDE), px(POSTER_SIDE), 0, px(POSTER_SIDE)],
    children: [
      { type: 'image', src: wxMpCode, width: px(POSTER_CODE), height: px(POSTER_CODE), fit: 'contain', required: true },
      {
        type: 'box',
        margin: [0, 0, 0, px(POSTER_CODE_GAP)],
        gap: 10,
        children: [
          row([
            { type: 'text', text: POSTER_BRAND, size: 36, bold: true, color: PURPLE },
            { type: 'text', text: info.title ?? '', size: 36, bold: true, color: INK, margin: [0, 0, 0, 24] },
          ]),
          row([
            { type: 'text', text: '扫码参与', size: 24, color: GREY },
            { type: 'text', text: info.nickName ?? '', size: 24, color: INK },
            { type: 'text', text: '的拼单', size: 24, color: GREY },
          ]),
          row(third),
        ],
      },
    ],
  }
}

/** Canvas width in px for a poster of this layout. */
export function posterWidthOf(info: PosterInfo, min: number): number {
  return posterWidth(info.rect?.total ?? 0, info.titleW ?? 0, min)
}

/** The allocation poster: head, then the chart grid as on screen (cells 122 by 96 rpx). */
export function buildAllocationPoster(info: PosterInfo, wxMpCode: string): PaintBoxNode {
  const goods = info.goodsList as ChartColumn[]
  const maxNum = info.maxNum ?? maxStock(goods)
  const W = 122
  const H = 96
  const rows: PaintNode[] = [
    row([cell('分类', W, H, { background: TINT }), ...info.categoryList.map(c => cell(c.name, W * c.count, H))]),
    row([
      cell('款式', W, 120, { background: TINT }),
      ...goods.map((g): PaintNode => ({
        type: 'box',
        width: W,
        height: 120,
        align: 'center',
        padding: [14, 4, 0, 4],
        border: LINE,
        children: [
          { type: 'image', src: g.image || g._image || '', width: 52, height: 52, radius: '50%', background: '#f2f2f2' },
          { type: 'text', text: g.name ?? '', size: 20, color: INK, width: W - 8, lineHeight: 28, textAlign: 'center', margin: [8, 0, 0, 0] },
        ],
      })),
    ]),
    row([cell('单价', W, H, { background: TINT }), ...goods.map(g => cell(`￥${toPrice(g.price)}`, W, H, { bold: true }))]),
  ]
  for (let k = 0; k < maxNum; k++) {
    rows.push(row([
      cell(String(k + 1), W, H, { size: 24, bold: true }),
      ...goods.map((g): PaintNode => {
        const u = g.orderList[k]
        if (!u)
          return cell('', W, H)
        return {
          type: 'box',
          width: W,
          height: H,
          align: 'center',
          padding: [14, 4, 0, 4],
          border: LINE,
          background: u.status === 1 ? UNPAID : undefined,
          children: [
            { type: 'image', src: u.avatar || u._image || '', width: 32, height: 32, radius: '50%', background: '#eeeeee' },
            { type: 'text', text: u.nickName ?? '', size: 20, color: INK, width: W - 8, lineHeight: 28, textAlign: 'center', margin: [8, 0, 0, 0] },
          ],
        }
      }),
    ]))
  }
  return {
    type: 'box',
    background: '#ffffff',
    padding: [0, 0, px(POSTER_SIDE), 0],
    children: [
      head(info, wxMpCode, [
        { type: 'text', text: `最近刷新 ${info.refreshTime ?? ''}`, size: 24, color: GREY },
        { type: 'text', text: '未付款的已标红', size: 24, color: GREY, margin: [0, 0, 0, 50] },
      ]),
      { type: 'box', margin: [24, px(POSTER_SIDE), 0, px(POSTER_SIDE)], children: rows },
    ],
  }
}

/** The statistics poster: head, then the promotion grid (cells 140 by 94 rpx, nothing tinted). */
export function buildStatisticsPoster(info: PosterInfo, wxMpCode: string): PaintBoxNode {
  const goods = info.goodsList as ShareColumn[]
  const W = 140
  const H = 94
  const rows: PaintNode[] = [
    row([cell('分类', W * 3, H), ...info.categoryList.map(c => cell(c.name, W * c.count, H))]),
    row([cell('数据说明', W * 2, H), cell('种类', W, H), ...goods.map(g => cell(g.name ?? '', W, H))]),
    row([cell('推车数量', W, H), cell('覆盖人数', W, H), cell('昵称/单价(元)', W, H), ...goods.map(g => cell(String(toPrice(g.price)), W, H))]),
    ...(info.userList ?? []).map(u => row([
      cell(String(u.shareNum || 0), W, H),
      cell(String(u.viewNum || 0), W, H),
      cell(u.nickName ?? '', W, H),
      ...shareCells(u, goods).map(v => cell(String(v ?? 0), W, H)),
    ])),
  ]
  return {
    type: 'box',
    background: '#ffffff',
    padding: [0, 0, px(POSTER_SIDE), 0],
    children: [
      head(info, wxMpCode, [{ type: 'text', text: `最近刷新时间 ${info.refreshTime ?? ''}`, size: 24, color: GREY }]),
      { type: 'box', margin: [24, px(POSTER_SIDE), 0, px(POSTER_SIDE)], children: rows },
    ],
  }
}

/** Output pixels the canvas may hold at most, and its longest side. */
export const CANVAS_MAX_PIXELS = 24_000_000
export const CANVAS_MAX_SIDE = 16_000

/**
 * Output pixels per rpx: twice the screen's px, lowered so that a very large
 * chart still fits the canvas limits (a smaller picture, never a blank one).
 */
export function posterScale(widthRpx: number, heightRpx: number, pxToRpx: number): number {
  const wanted = 2 / pxToRpx
  const w = Math.max(1, widthRpx)
  const h = Math.max(1, heightRpx)
  return Math.min(wanted, CANVAS_MAX_SIDE / w, CANVAS_MAX_SIDE / h, Math.sqrt(CANVAS_MAX_PIXELS / (w * h)))
}

/** A close upper bound of a poster's height in rpx, for choosing its scale before it is laid out. */
export function posterHeightRpx(info: PosterInfo, pxToRpx: number): number {
  const headH = (POSTER_SIDE * 2 + POSTER_CODE) * pxToRpx + 140
  if (info.userList)
    return headH + 24 + 94 * (3 + info.userList.length)
  return headH + 24 + 96 * 2 + 120 + 96 * (info.maxNum ?? maxStock(info.goodsList as ChartColumn[]))
}
