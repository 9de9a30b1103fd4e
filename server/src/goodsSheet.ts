import * as XLSX from '@e965/xlsx'

/**
 * The goods workbook of the create wizard's import: the template we hand
 * out and the parser of what leaders send back. One sheet, the header in
 * the first row, one goods per row below it.
 */

/** Header texts, in column order. */
export const GOODS_SHEET_HEADER = ['分类', '商品名称', '单价(元)', '库存', '图片地址'] as const

/** Largest upload accepted, bytes (3 MB). */
export const GOODS_SHEET_MAX_BYTES = 3 * 1024 * 1024
/** Most goods rows one workbook may hold: 50 categories of 50 goods. */
export const GOODS_SHEET_MAX_ROWS = 2500
/** The category rows without one go to. */
export const DEFAULT_CATEGORY_NAME = '默认分类'

export const GOODS_LIMITS = {
  categoryLen: 10,
  nameLen: 50,
  /** Fen. */
  minPrice: 1,
  maxPrice: 99999999,
  minStock: 1,
  maxStock: 100,
} as const

/** One parsed goods row, in the wizard draft's field names; `price` in fen. */
export interface SheetGoodsRow {
  category: string
  name: string
  price: number
  stock: number
  src: string
}

export class SheetError extends Error {}

const WHITESPACE = /\s/g
const YUAN_SIGN = /^[¥￥]/
const DECIMAL = /^\d+(?:\.\d+)?$/
const OWN_PICTURE = /^\/(?:oss|static-server)\/[\w./%-]+$/
const SHOWN_ERRORS = 5

/** Leading bytes of the two workbook kinds: a ZIP package (xlsx) and an OLE compound file (xls). */
export function workbookKind(data: Buffer): 'xlsx' | 'xls' | null {
  if (data.length >= 4 && data[0] === 0x50 && data[1] === 0x4B && data[2] === 0x03 && data[3] === 0x04)
    return 'xlsx'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0xD0, 0xCF, 0x11, 0xE0, 0xA1, 0xB1, 0x1A, 0xE1])))
    return 'xls'
  return null
}

/** The template workbook: the goods sheet with its header and a sheet that explains the columns. */
export function goodsTemplate(): Buffer {
  const wb = XLSX.utils.book_new()
  const goods = XLSX.utils.aoa_to_sheet([[...GOODS_SHEET_HEADER]])
  goods['!cols'] = [{ wch: 12 }, { wch: 30 }, { wch: 10 }, { wch: 8 }, { wch: 50 }]
  XLSX.utils.book_append_sheet(wb, goods, '商品')
  const help = XLSX.utils.aoa_to_sheet([
    ['列', '填写说明'],
    ['分类', `分类名称，最多${GOODS_LIMITS.categoryLen}个字；不填则放入“${DEFAULT_CATEGORY_NAME}”；同名分类合并`],
    ['商品名称', `最多${GOODS_LIMITS.nameLen}个字，空格会被去掉`],
    ['单价(元)', '0.01 至 999999.99，最多两位小数'],
    ['库存', `${GOODS_LIMITS.minStock} 至 ${GOODS_LIMITS.maxStock} 的整数`],
    ['图片地址', '已上传到本平台的图片地址；可不填，导入后再上传图片'],
    ['', `第一行为表头，请勿修改；每行一个商品，最多${GOODS_SHEET_MAX_ROWS}行`],
  ])
  help['!cols'] = [{ wch: 10 }, { wch: 60 }]
  XLSX.utils.book_append_sheet(wb, help, '填写说明')
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

function cellText(v: unknown): string {
  if (v === null || v === undefined)
    return ''
  return String(v).trim()
}

/** Yuan in a cell (a number or numeric text, an optional yuan sign) to fen; null when it is no amount with at most two decimals. */
export function yuanCellToFen(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0)
      return null
    const fen = Math.round(v * 100)
    return Math.abs(v * 100 - fen) < 1e-6 ? fen : null
  }
  const t = cellText(v).replace(YUAN_SIGN, '').trim()
  if (!DECIMAL.test(t))
    return null
  const [int, frac = ''] = t.split('.')
  if (frac.length > 2 || int!.length > 9)
    return null
  return Number(int) * 100 + Number(frac.padEnd(2, '0'))
}

function stockOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : Number(cellText(v))
  return Number.isInteger(n) ? n : null
}

/**
 * Reads the goods of an uploaded workbook. Empty cells are taken over as
 * they are (the wizard then reports the row as incomplete); a value that
 * breaks a bound refuses the whole workbook with the rows named, so that
 * nothing half-imported reaches a draft. `picture` turns an address of this
 * server's storage into the one to answer, or yields null for any other.
 */
export function parseGoodsWorkbook(data: Buffer, picture: (address: string) => string | null): SheetGoodsRow[] {
  if (!workbookKind(data))
    throw new SheetError('文件类型错误，只能支持上传xlsx,xls文件')
  let wb: XLSX.WorkBook
  try {
    // One row more than allowed, so that an over-long sheet is noticed without reading all of it.
    wb = XLSX.read(data, { type: 'buffer', sheetRows: GOODS_SHEET_MAX_ROWS + 2, cellFormula: false, cellHTML: false, cellStyles: false, bookVBA: false })
  }
  catch {
    throw new SheetError('表格文件无法读取，请使用商品上传模板')
  }
  const sheet = wb.SheetNames.length ? wb.Sheets[wb.SheetNames[0]!] : undefined
  if (!sheet)
    throw new SheetError('表格中没有工作表')
  const table = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: '', blankrows: false })
  const header = (table[0] ?? []).map(cellText)
  if (GOODS_SHEET_HEADER.some((h, i) => header[i] !== h))
    throw new SheetError(`表头不正确，第一行应为：${GOODS_SHEET_HEADER.join('、')}`)
  const body = table.slice(1)
  if (body.length > GOODS_SHEET_MAX_ROWS)
    throw new SheetError(`表格最多${GOODS_SHEET_MAX_ROWS}行商品`)

  const rows: SheetGoodsRow[] = []
  const errors: string[] = []
  body.forEach((cells, i) => {
    const line = i + 2
    const [rawCategory, rawName, rawPrice, rawStock, rawPicture] = cells
    if (cells.every(c => cellText(c) === ''))
      return
    const category = cellText(rawCategory).replace(WHITESPACE, '') || DEFAULT_CATEGORY_NAME
    const name = cellText(rawName).replace(WHITESPACE, '')
    const problems: string[] = []
    if ([...category].length > GOODS_LIMITS.categoryLen)
      problems.push(`分类名称最多${GOODS_LIMITS.categoryLen}个字`)
    if ([...name].length > GOODS_LIMITS.nameLen)
      problems.push(`商品名称最多${GOODS_LIMITS.nameLen}个字`)
    let price = 0
    if (cellText(rawPrice) !== '') {
      const fen = yuanCellToFen(rawPrice)
      if (fen === null || fen < GOODS_LIMITS.minPrice || fen > GOODS_LIMITS.maxPrice)
        problems.push('单价需为0.01-999999.99元，最多两位小数')
      else price = fen
    }
    let stock = 0
    if (cellText(rawStock) !== '') {
      const n = stockOf(rawStock)
      if (n === null || n < GOODS_LIMITS.minStock || n > GOODS_LIMITS.maxStock)
        problems.push(`库存需为${GOODS_LIMITS.minStock}-${GOODS_LIMITS.maxStock}的整数`)
      else stock = n
    }
    let src = ''
    const address = cellText(rawPicture)
    if (address !== '') {
      const own = picture(address)
      if (own === null)
        problems.push('图片地址需为本平台已上传的图片')
      else src = own
    }
    if (problems.length)
      errors.push(`第${line}行${problems.join('，')}`)
    else rows.push({ category, name, price, stock, src })
  })
  if (errors.length) {
    const more = errors.length > SHOWN_ERRORS ? `等${errors.length}行` : ''
    throw new SheetError(`${errors.slice(0, SHOWN_ERRORS).join('；')}${more}，请修改后重新上传`)
  }
  if (!rows.length)
    throw new SheetError('表格中没有商品')
  return rows
}

/** The path of an address on this server's storage (absolute with this origin, or root-relative), else null. */
export function ownStoragePath(address: string, origin: string): string | null {
  const path = address.startsWith(`${origin}/`) ? address.slice(origin.length) : address
  return OWN_PICTURE.test(path) && !path.includes('..') ? path : null
}
