import type { FileSystemApi, PainterApi, PaintImageNode, PaintLength, PaintNode, PaintOptions, PaintResult, PaintSides } from './types'
import { columnWidth } from './layout'

/**
 * Canvas poster painter: a small layout engine for rows and columns of
 * boxes, texts and pictures, sized in rpx (750 to the canvas width) or px
 * (CSS pixels of the phone column), drawn on an off-screen canvas and
 * exported as a picture file whose object URL stands in for the phone's
 * temporary file path.
 *
 * Layout runs in two passes: `layoutPoster` sizes every node and places it
 * (pure arithmetic, given a text measurer), then the canvas draws the
 * placed nodes in tree order.
 */

/** The design width of every poster, in rpx. */
export const POSTER_WIDTH = 750

export interface LayoutContext {
  /** Text width in rpx for the given font size in rpx. */
  measure: (text: string, size: number, bold: boolean) => number
  /** How many rpx one CSS px is. */
  pxToRpx: number
}

export interface Placed {
  node: PaintNode
  /** Border box, rpx from the poster's top left corner. */
  x: number
  y: number
  w: number
  h: number
  /** Texts: what fits on the line (cut with "…" when too long). */
  text?: string
  children: Placed[]
}

interface Sized {
  node: PaintNode
  w: number
  h: number
  text?: string
  kids: { dx: number, dy: number, s: Sized }[]
}

const LENGTH = /^(-?\d+(?:\.\d+)?)(rpx|px)?$/

/** A length in rpx: numbers are rpx, texts carry "rpx" or "px". */
export function toRpx(v: PaintLength | undefined, ctx: Pick<LayoutContext, 'pxToRpx'>): number {
  if (v === undefined || v === null)
    return 0
  if (typeof v === 'number')
    return v
  const m = LENGTH.exec(v.trim())
  if (!m)
    return 0
  const n = Number(m[1])
  return m[2] === 'px' ? n * ctx.pxToRpx : n
}

/** [top, right, bottom, left] in rpx, CSS shorthand order. */
export function sides(v: PaintSides | undefined, ctx: Pick<LayoutContext, 'pxToRpx'>): [number, number, number, number] {
  if (v === undefined)
    return [0, 0, 0, 0]
  const list = (Array.isArray(v) ? v : [v]).map(x => toRpx(x, ctx))
  const [t = 0, r = t, b = t, l = r] = list
  return [t, r, b, l]
}

function explicitWidth(node: PaintNode, avail: number, ctx: LayoutContext): number | undefined {
  if (node.width === undefined)
    return undefined
  if (node.width === '100%')
    return avail
  return toRpx(node.width, ctx)
}

/** Cuts a text so that it, with "…", fits `width`. */
function fitText(text: string, size: number, bold: boolean, width: number, ctx: LayoutContext): string {
  if (ctx.measure(text, size, bold) <= width)
    return text
  const chars = Array.from(text)
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (ctx.measure(`${chars.slice(0, mid).join('')}…`, size, bold) <= width)
      lo = mid
    else
      hi = mid - 1
  }
  return `${chars.slice(0, lo).join('')}…`
}

function size(node: PaintNode, avail: number, ctx: LayoutContext): Sized {
  const fixedW = explicitWidth(node, avail, ctx)
  const fixedH = node.height === undefined || node.height === '100%' ? undefined : toRpx(node.height, ctx)
  if (node.type === 'text') {
    const fs = toRpx(node.size, ctx)
    const bold = !!node.bold
    const natural = ctx.measure(node.text, fs, bold)
    const w = fixedW ?? Math.min(natural, Math.max(0, avail))
    const text = fitText(node.text, fs, bold, w, ctx)
    const h = fixedH ?? (node.lineHeight !== undefined ? toRpx(node.lineHeight, ctx) : Math.round(fs * 1.4))
    return { node, w, h, text, kids: [] }
  }
  if (node.type === 'image')
    return { node, w: fixedW ?? 0, h: fixedH ?? 0, kids: [] }

  const [pt, pr, pb, pl] = sides(node.padding, ctx)
  const innerAvail = Math.max(0, (fixedW ?? avail) - pl - pr)
  const gap = toRpx(node.gap, ctx)
  const rowGap = toRpx(node.rowGap, ctx)
  const row = node.direction === 'row'
  const kids: Sized['kids'] = []
  const children = node.children ?? []
  let innerW = 0
  let innerH = 0

  if (!row) {
    const laid = children.map((c) => {
      const m = sides(c.margin, ctx)
      return { m, s: size(c, innerAvail - m[1] - m[3], ctx) }
    })
    innerW = fixedW !== undefined ? innerAvail : Math.max(0, ...laid.map(({ m, s }) => s.w + m[1] + m[3]))
    let y = 0
    laid.forEach(({ m, s }, i) => {
      const outer = s.w + m[1] + m[3]
      const free = innerW - outer
      const dx = node.align === 'center' ? free / 2 : node.align === 'end' ? free : 0
      y += m[0]
      kids.push({ dx: pl + dx + m[3], dy: pt + y, s })
      y += s.h + m[2] + (i < laid.length - 1 ? gap : 0)
    })
    innerH = y
  }
  else {
    // Lines of children; a wrapping row starts a new line when the next child would pass the width.
    interface Item { m: [number, number, number, number], s: Sized }
    const lines: Item[][] = [[]]
    let used = 0
    for (const c of children) {
      const m = sides(c.margin, ctx)
      let line = lines[lines.length - 1]!
      const lead = line.length ? gap : 0
      let s = size(c, Math.max(0, innerAvail - used - lead - m[1] - m[3]), ctx)
      if (node.wrap && line.length && used + lead + s.w + m[1] + m[3] > innerAvail + 1e-6) {
        line = []
        lines.push(line)
        used = 0
        s = size(c, innerAvail - m[1] - m[3], ctx)
      }
      used += (line.length ? gap : 0) + s.w + m[1] + m[3]
      line.push({ m, s })
    }
    const widthOf = (line: Item[]) => line.reduce((n, { m, s }, i) => n + s.w + m[1] + m[3] + (i ? gap : 0), 0)
    innerW = fixedW !== undefined ? innerAvail : Math.max(0, ...lines.map(widthOf))
    let y = 0
    lines.forEach((line, li) => {
      const lineH = Math.max(0, ...line.map(({ m, s }) => s.h + m[0] + m[2]))
      const free = innerW - widthOf(line)
      let x = 0
      let spacing = gap
      if (node.justify === 'center')
        x = free / 2
      else if (node.justify === 'end')
        x = free
      else if (node.justify === 'between' && line.length > 1)
        spacing = gap + free / (line.length - 1)
      line.forEach(({ m, s }, i) => {
        if (i)
          x += spacing
        const outerH = s.h + m[0] + m[2]
        const dy = node.align === 'center' ? (lineH - outerH) / 2 : node.align === 'end' ? lineH - outerH : 0
        kids.push({ dx: pl + x + m[3], dy: pt + y + dy + m[0], s })
        x += s.w + m[1] + m[3]
      })
      y += lineH + (li < lines.length - 1 ? rowGap : 0)
    })
    innerH = y
  }
  return { node, w: fixedW ?? innerW + pl + pr, h: fixedH ?? innerH + pt + pb, kids }
}

function place(s: Sized, x: number, y: number): Placed {
  return { node: s.node, x, y, w: s.w, h: s.h, text: s.text, children: s.kids.map(k => place(k.s, x + k.dx, y + k.dy)) }
}

/** Sizes and places a poster tree; the root is `width` rpx wide (750 unless it says otherwise). */
export function layoutPoster(root: PaintNode, ctx: LayoutContext, width = POSTER_WIDTH): Placed {
  const m = sides(root.margin, ctx)
  return place(size({ ...root, width: root.width ?? width }, width, ctx), m[3], m[0])
}

/** Every placed node, depth first, in drawing order. */
export function flatten(p: Placed, out: Placed[] = []): Placed[] {
  out.push(p)
  for (const c of p.children) flatten(c, out)
  return out
}

// ---- drawing ------------------------------------------------------------

const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

function fontOf(sizePx: number, bold: boolean) {
  return `${bold ? 'bold ' : ''}${sizePx}px ${FONT}`
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  g.beginPath()
  g.moveTo(x + rr, y)
  g.arcTo(x + w, y, x + w, y + h, rr)
  g.arcTo(x + w, y + h, x, y + h, rr)
  g.arcTo(x, y + h, x, y, rr)
  g.arcTo(x, y, x + w, y, rr)
  g.closePath()
}

const REMOTE = /^https?:/i

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Remote pictures must not taint the canvas, or it cannot be exported.
    if (REMOTE.test(src) && !src.startsWith(location.origin))
      img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed to load: ${src.slice(0, 120)}`))
    img.src = src
  })
}

/** Source rectangle that crops a picture to fill a box of the given aspect ("cover"). */
export function coverCrop(iw: number, ih: number, w: number, h: number): [number, number, number, number] {
  if (!iw || !ih || !w || !h)
    return [0, 0, iw, ih]
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  return [(iw - sw) / 2, (ih - sh) / 2, sw, sh]
}

let seq = 0

export interface BrowserPainterDeps {
  /** Opens "_doc/..." paths of the app's files. */
  fs?: () => FileSystemApi
}

export function createBrowserPainter(deps: BrowserPainterDeps = {}): PainterApi {
  const made = new Set<string>()

  async function pictureUrl(src: string, opened: string[]): Promise<string> {
    if (src.startsWith('_doc/') && deps.fs) {
      const url = await deps.fs().openLocalUrl(src)
      opened.push(url)
      return url
    }
    return src
  }

  async function paint(root: PaintNode, o: PaintOptions = {}): Promise<PaintResult> {
    const canvas = document.createElement('canvas')
    const g = canvas.getContext('2d')
    if (!g)
      throw new Error('canvas is not available')
    const scale = o.scale ?? 1
    const ctx: LayoutContext = {
      pxToRpx: o.pxToRpx ?? POSTER_WIDTH / columnWidth(),
      measure(text, sizeRpx, bold) {
        g.font = fontOf(sizeRpx * scale, bold)
        return g.measureText(text).width / scale
      },
    }
    const width = o.width ?? POSTER_WIDTH
    const laid = layoutPoster(root, ctx, width)
    const m = sides(root.margin, ctx)
    const totalH = laid.h + m[0] + m[2]
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(totalH * scale)

    const nodes = flatten(laid)
    const opened: string[] = []
    try {
      // Pictures load side by side; a missing optional picture leaves its box empty.
      const pictures = new Map<Placed, HTMLImageElement | null>()
      await Promise.all(nodes.filter(p => p.node.type === 'image').map(async (p) => {
        const node = p.node as PaintImageNode
        try {
          pictures.set(p, node.src ? await loadPicture(await pictureUrl(node.src, opened)) : null)
        }
        catch (e) {
          if (node.required)
            throw e
          console.log('[painter]', e instanceof Error ? e.message : e)
          pictures.set(p, null)
        }
      }))

      g.fillStyle = o.background ?? '#ffffff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      g.scale(scale, scale)
      for (const p of nodes) draw(g, p, ctx, pictures.get(p) ?? null)
    }
    finally {
      for (const url of opened) deps.fs?.().releaseLocalUrl(url)
    }

    const type = o.fileType === 'png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, type, o.quality ?? 0.92))
    if (!blob)
      throw new Error('the poster could not be exported')
    seq += 1
    // The fragment names the file, so a save to the album downloads it under a picture name.
    const path = `${URL.createObjectURL(blob)}#poster-${Date.now()}-${seq}.${type === 'image/png' ? 'png' : 'jpg'}`
    made.add(path)
    return { path, width: canvas.width, height: canvas.height, layout: laid }
  }

  return {
    paint,
    release(path) {
      if (!made.delete(path))
        return
      URL.revokeObjectURL(path.split('#')[0]!)
    },
  }
}

function draw(g: CanvasRenderingContext2D, p: Placed, ctx: LayoutContext, picture: HTMLImageElement | null) {
  const n = p.node
  const radius = n.radius === '50%' ? Math.min(p.w, p.h) / 2 : toRpx(n.radius, ctx)
  if (n.background) {
    g.fillStyle = n.background
    roundRect(g, p.x, p.y, p.w, p.h, radius)
    g.fill()
  }
  if (n.type === 'image' && picture) {
    g.save()
    roundRect(g, p.x, p.y, p.w, p.h, radius)
    g.clip()
    if (n.fit === 'contain') {
      const s = Math.min(p.w / picture.naturalWidth, p.h / picture.naturalHeight)
      const w = picture.naturalWidth * s
      const h = picture.naturalHeight * s
      g.drawImage(picture, p.x + (p.w - w) / 2, p.y + (p.h - h) / 2, w, h)
    }
    else if (n.fit === 'fill') {
      g.drawImage(picture, p.x, p.y, p.w, p.h)
    }
    else {
      const [sx, sy, sw, sh] = coverCrop(picture.naturalWidth, picture.naturalHeight, p.w, p.h)
      g.drawImage(picture, sx, sy, sw, sh, p.x, p.y, p.w, p.h)
    }
    g.restore()
  }
  if (n.type === 'text' && p.text) {
    const fs = toRpx(n.size, ctx)
    g.font = fontOf(fs, !!n.bold)
    g.fillStyle = n.color ?? '#333333'
    g.textBaseline = 'middle'
    const tw = ctx.measure(p.text, fs, !!n.bold)
    const x = n.textAlign === 'center' ? p.x + (p.w - tw) / 2 : n.textAlign === 'right' ? p.x + p.w - tw : p.x
    g.fillText(p.text, x, p.y + p.h / 2)
  }
  if (n.border) {
    const bw = toRpx(n.border.width, ctx)
    g.save()
    g.lineWidth = bw
    g.strokeStyle = n.border.color
    g.setLineDash((n.border.dash ?? []).map(d => toRpx(d, ctx)))
    roundRect(g, p.x + bw / 2, p.y + bw / 2, p.w - bw, p.h - bw, radius)
    g.stroke()
    g.restore()
  }
  for (const [edge, line] of [['top', n.borderTop], ['bottom', n.borderBottom]] as const) {
    if (!line)
      continue
    const bw = toRpx(line.width, ctx)
    const y = edge === 'top' ? p.y + bw / 2 : p.y + p.h - bw / 2
    g.save()
    g.lineWidth = bw
    g.strokeStyle = line.color
    g.setLineDash((line.dash ?? []).map(d => toRpx(d, ctx)))
    g.beginPath()
    g.moveTo(p.x, y)
    g.lineTo(p.x + p.w, y)
    g.stroke()
    g.restore()
  }
}
